// `npm run demo`: the whole app without internet. Builds the stand-in build (every market host
// pointed at the local stand-in), starts the stand-in and serves the build.
// `npm run demo -- --backend`: the backend-mode build against the market stand-in and the local
// backend stand-in (tools/backend-standin), with seeded accounts whose passwords are made for
// this run, and the mail outbox printed as mails arrive.
// Options: --contracts <n> (60 by default), --seed <n>, --backend.
// Ports: STANDIN_PORT (5901), APP_PORT (5902), BACKEND_PORT (5903).
import process from 'node:process';
import { clearInterval, setInterval } from 'node:timers';
import { build, preview, runnerImport } from 'vite';

const standinPort = Number(process.env.STANDIN_PORT ?? 5901);
const appPort = Number(process.env.APP_PORT ?? 5902);
const backendPort = Number(process.env.BACKEND_PORT ?? 5903);
process.env.STANDIN_PORT = String(standinPort);
process.env.BACKEND_PORT = String(backendPort);
const withBackend = process.argv.includes('--backend');
const mode = withBackend ? 'backend' : 'standin';
const outDir = withBackend ? 'dist-backend' : 'dist-standin';

function option(name) {
  const i = process.argv.indexOf(`--${name}`);
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const say = (line) => process.stdout.write(`${line}\n`);

say(`Building the ${mode} build (${outDir}/)…`);
await build({ mode, logLevel: 'warn' });

const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'error' })).module;
const { startMarketStandin } = await load('./tools/market-standin/server.ts');
const standin = await startMarketStandin({
  port: standinPort,
  contracts: option('contracts'),
  seed: option('seed'),
});

const appUrl = `http://127.0.0.1:${appPort}`;
let backend = null;
let mailTimer = null;
if (withBackend) {
  const { startBackendStandin } = await load('./tools/backend-standin/server.ts');
  backend = await startBackendStandin({
    port: backendPort,
    marketUrl: standin.url,
    appOrigins: [appUrl, `http://localhost:${appPort}`],
  });
  const seeded = await backend.seed({
    watch: 3,
    alerts: 2,
    notifications: 6,
    predictions: { resolved: 36, open: 8 },
  });
  say(
    `Backend stand-in: ${backend.url} (outbox: ${backend.url}/__outbox, request log: ${backend.url}/__log)`,
  );
  say('Seeded accounts (passwords made for this run):');
  for (const a of [seeded.user, seeded.admin, seeded.other]) {
    say(`  ${a.email.padEnd(24)} ${a.password}${a.admin ? '  (administrator)' : ''}`);
  }
  let shown = 0;
  mailTimer = setInterval(() => {
    const mails = backend.outbox();
    for (; shown < mails.length; shown++)
      say(`Mail to ${mails[shown].to} (${mails[shown].kind}): ${mails[shown].link}`);
  }, 500);
}

const app = await preview({
  mode,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
});

say(`Market stand-in: ${standin.url} (request log: ${standin.url}/__log)`);
say(`App:             ${appUrl}/`);
say('Press Ctrl+C to stop.');

const stop = async () => {
  if (mailTimer) clearInterval(mailTimer);
  await app.close();
  await backend?.close();
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
