// Runs once before the browser tests: checks that every worker's ports are free, then builds the
// app as the tests drive it, so they always run against the code as it stands and with this
// run's ports: the stand-in build (dist-standin/: market hosts on STANDIN_PORT) and the
// backend-mode build (dist-backend/: the same market hosts, the backend on BACKEND_PORT with the
// stand-in's public key). One build of each serves every worker (see ports.ts). A build left from
// an older checkout or other ports is never tested. Each build runs in its own process as a
// production build (the test runner's NODE_ENV would make it a development build); the two run
// at once.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { checkPorts } from './ports';

const require = createRequire(import.meta.url);

function build(mode: 'standin' | 'backend'): Promise<void> {
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [vite, 'build', '--mode', mode, '--logLevel', 'warn'],
      { env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        process.stdout.write(stdout);
        process.stderr.write(stderr);
        if (error) reject(new Error(`The ${mode} build failed: ${error.message}`));
        else resolve();
      },
    );
  });
}

export default async function setup(): Promise<void> {
  await checkPorts();
  await Promise.all([build('standin'), build('backend')]);
}
