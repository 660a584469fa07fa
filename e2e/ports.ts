// The browser tests' ports, and the check that they are free before a run starts. Three
// settings, so that several checkouts can run their browser tests at once: the market stand-in
// (STANDIN_PORT), the served app (APP_PORT) and the backend stand-in (BACKEND_PORT). The builds
// are made for them, and they are the first browser worker's ports. Files run side by side, one
// per worker, each worker on its own ports: worker n adds 3 × (n − 1) to every setting (the step
// is E2E_PORT_STEP when set), so each file has its own stand-ins and its own app origin. With the settings on three ports in a row
// (as by default), a run of n workers takes the 3 × n ports from STANDIN_PORT on. Each worker's
// browser is pointed from the built ports to its own (see `browserPortMap` in the harness).
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';

const defaults = { STANDIN_PORT: 5901, APP_PORT: 5902, BACKEND_PORT: 5903 } as const;

export type PortSetting = keyof typeof defaults;

/** The port a setting names (its default when unset); a value that is no port stops the run. */
function settingPort(name: PortSetting): number {
  const given = process.env[name];
  if (given === undefined || given.trim() === '') return defaults[name];
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} is set to "${given}", which is no port: set ${name} to a free port.`);
  }
  return port;
}

/** Where the builds look for the market stand-in. */
export const STANDIN_PORT = settingPort('STANDIN_PORT');
/** Where the first worker serves the built app. */
export const APP_PORT = settingPort('APP_PORT');
/** Where the backend-mode build looks for the backend stand-in. */
export const BACKEND_PORT = settingPort('BACKEND_PORT');

const settings: Record<PortSetting, number> = { STANDIN_PORT, APP_PORT, BACKEND_PORT };

/**
 * What separates one worker's ports from the next worker's: E2E_PORT_STEP, else 3 (the three
 * settings on ports in a row then give a run one block of ports; a larger step leaves the ports
 * between the workers' to other programs).
 */
export const workerPortStep = (() => {
  const given = process.env.E2E_PORT_STEP?.trim();
  if (!given) return 3;
  const step = Number(given);
  if (!Number.isInteger(step) || step < 1 || step > 1000) {
    throw new Error(`E2E_PORT_STEP is set to "${given}": set it to a whole number from 1 to 1000.`);
  }
  return step;
})();

/** How many browser-test files run at once: E2E_WORKERS, else half the cores, at most six. */
export function browserWorkers(): number {
  const given = process.env.E2E_WORKERS?.trim();
  if (given) {
    const n = Number(given);
    if (!Number.isInteger(n) || n < 1 || n > 16) {
      throw new Error(`E2E_WORKERS is set to "${given}": set it to a whole number from 1 to 16.`);
    }
    return n;
  }
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

/** The worker this process is (1 for the first), as the test runner numbers its workers. */
export function thisWorker(): number {
  const id = Number(process.env.VITEST_POOL_ID ?? 1);
  return Number.isInteger(id) && id >= 1 ? id : 1;
}

/** One worker's three ports. */
export function portsOf(worker: number): Record<PortSetting, number> {
  const offset = workerPortStep * (worker - 1);
  return {
    STANDIN_PORT: STANDIN_PORT + offset,
    APP_PORT: APP_PORT + offset,
    BACKEND_PORT: BACKEND_PORT + offset,
  };
}

/** A worker's port by the setting it comes from, as a line that asks for another port names it. */
export function describePort(name: PortSetting, worker: number): string {
  const port = portsOf(worker)[name];
  return worker === 1
    ? `${port} (${name})`
    : `${port} (${name} + ${workerPortStep * (worker - 1)}, for browser worker ${worker})`;
}

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Throws, naming the setting to change, when a port is not a port, is given twice (by the
 * settings, or by two workers) or is taken by another program, so the run stops before any
 * test instead of failing file after file.
 */
export async function checkPorts(workers = browserWorkers()): Promise<void> {
  const seen = new Map<number, { name: PortSetting; worker: number }>();
  for (let worker = 1; worker <= workers; worker++) {
    for (const name of Object.keys(settings) as PortSetting[]) {
      const port = portsOf(worker)[name];
      const other = seen.get(port);
      if (other && worker === 1) {
        throw new Error(`${other.name} and ${name} are both ${port}: set ${name} to another free port.`);
      }
      if (other) {
        throw new Error(
          `Port ${describePort(name, worker)} is also port ${describePort(other.name, other.worker)}: ` +
            'set STANDIN_PORT, APP_PORT and BACKEND_PORT to three ports in a row, ' +
            'or E2E_PORT_STEP to at least 3, or run fewer files at once with E2E_WORKERS.',
        );
      }
      if (port > 65535) {
        throw new Error(`Port ${describePort(name, worker)} is past 65535: set ${name} lower.`);
      }
      seen.set(port, { name, worker });
    }
  }
  for (const [port, { name, worker }] of seen) {
    if (!(await free(port))) {
      const workersNote =
        workers > 1
          ? ` (browser worker n uses it + ${workerPortStep} × (n − 1)), or fewer workers with E2E_WORKERS`
          : '';
      throw new Error(
        `Port ${describePort(name, worker)} on 127.0.0.1 is already in use, so the browser tests cannot start: ` +
          `stop what listens there, or set ${name} to a free port${workersNote} ` +
          `(for example ${name}=${settings[name] + 100} npm test).`,
      );
    }
  }
}
