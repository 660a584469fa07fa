// The market stand-in alone in its own process, for a caller that must not share its thread
// with the stand-in's work (the benchmarks: a venue's replies are built on the venue's machine,
// not on the device). Prints one line of JSON with the address once it listens, and stops when
// its standard input closes or on SIGTERM.
// Options: --seed <n>, --contracts <n>, --faults <JSON list of fault rules>.
import process from 'node:process';
import { runnerImport } from 'vite';

function option(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const numberOption = (name) => {
  const n = Number(option(name));
  return Number.isFinite(n) ? n : undefined;
};

const { module } = await runnerImport('./tools/market-standin/server.ts', {
  configFile: false,
  logLevel: 'error',
});
const standin = await module.startMarketStandin({
  seed: numberOption('seed'),
  contracts: numberOption('contracts'),
  faults: JSON.parse(option('faults') ?? '[]'),
});
process.stdout.write(`${JSON.stringify({ url: standin.url })}\n`);

const stop = async () => {
  await standin.close();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
