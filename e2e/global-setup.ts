// Runs once before the browser tests: checks that the three ports are free, then builds the app
// as the tests drive it, so they always run against the code as it stands and with this run's
// ports: the stand-in build (dist-standin/: market hosts on STANDIN_PORT) and the backend-mode
// build (dist-backend/: the same market hosts, the backend on BACKEND_PORT with the stand-in's
// public key). A build left from an older checkout or other ports is never tested. Each build
// runs in its own process as a production build: the test runner's NODE_ENV would make it a
// development build.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { checkPorts } from './ports';

const require = createRequire(import.meta.url);

function build(mode: 'standin' | 'backend'): void {
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', mode, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

export default async function setup(): Promise<void> {
  await checkPorts();
  build('standin');
  build('backend');
}
