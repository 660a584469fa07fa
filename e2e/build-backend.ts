// Builds the backend-mode app (dist-backend/: market hosts on STANDIN_PORT, the backend on
// BACKEND_PORT with the stand-in's public key) once before the browser tests, so the tests that
// sign in always run against the code as it stands and with this run's ports. The build runs in
// its own process as a production build: the test runner's NODE_ENV would make it a
// development build.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

export default function buildBackendMode(): void {
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'backend', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
