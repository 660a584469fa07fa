// `npm run demo`: the whole app without internet. Builds the stand-in build (every market host
// pointed at the local stand-in), starts the stand-in and serves the build.
// Options: --contracts <n> (60 by default), --seed <n>. Ports: STANDIN_PORT (5901), APP_PORT (5902).
import process from 'node:process';
import { build, preview, runnerImport } from 'vite';

const standinPort = Number(process.env.STANDIN_PORT ?? 5901);
const appPort = Number(process.env.APP_PORT ?? 5902);
process.env.STANDIN_PORT = String(standinPort);

function option(name) {
  const i = process.argv.indexOf(`--${name}`);
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const say = (line) => process.stdout.write(`${line}\n`);

say('Building the stand-in build (dist-standin/)…');
await build({ mode: 'standin', logLevel: 'warn' });

const { module } = await runnerImport('./tools/market-standin/server.ts', {
  configFile: false,
  logLevel: 'error',
});
const standin = await module.startMarketStandin({
  port: standinPort,
  contracts: option('contracts'),
  seed: option('seed'),
});
const app = await preview({
  mode: 'standin',
  logLevel: 'warn',
  build: { outDir: 'dist-standin' },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
});

say(`Market stand-in: ${standin.url} (request log: ${standin.url}/__log)`);
say(`App:             http://127.0.0.1:${appPort}/`);
say('Press Ctrl+C to stop.');

const stop = async () => {
  await app.close();
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
