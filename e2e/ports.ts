// The three ports the browser tests use, each a setting so that several checkouts can run their
// browser tests at once, and the check that they are free before a run starts.
import { createServer } from 'node:net';

/** Where the stand-in build looks for the market stand-in. */
export const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 5901);
/** Where the built app is served. */
export const APP_PORT = Number(process.env.APP_PORT ?? 5902);
/** Where the backend-mode build looks for the backend stand-in. */
export const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 5903);

const settings = { STANDIN_PORT, APP_PORT, BACKEND_PORT };

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Throws, naming the setting to change, when a port is not a port, is given twice or is taken
 * by another program, so the run stops before any test instead of failing file after file.
 */
export async function checkPorts(): Promise<void> {
  const seen = new Map<number, string>();
  for (const [name, port] of Object.entries(settings)) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(
        `${name} is set to "${process.env[name]}", which is no port: set ${name} to a free port.`,
      );
    }
    const other = seen.get(port);
    if (other) throw new Error(`${other} and ${name} are both ${port}: set ${name} to another free port.`);
    seen.set(port, name);
    if (!(await free(port))) {
      throw new Error(
        `Port ${port} on 127.0.0.1 is already in use, so the browser tests cannot start: ` +
          `stop what listens there, or set ${name} to a free port (for example ${name}=${port + 100} npm test).`,
      );
    }
  }
}
