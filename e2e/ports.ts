// The browser tests' ports. Three settings name the ports of the first browser worker: the market
// stand-in (STANDIN_PORT), the served app (APP_PORT) and the backend stand-in (BACKEND_PORT).
// Files run side by side, one per worker, each worker on its own ports: worker n adds
// 3 × (n − 1) to every setting, so each file has its own stand-ins and its own app origin. With
// the three settings on consecutive ports (as by default), a run of n workers takes the 3 × n
// ports from STANDIN_PORT on.
// The builds know only the ports they were made with; each worker's browser is pointed from
// those to its own (see `browserPortMap` in the harness).
import { availableParallelism } from 'node:os';

export const portSettings = {
  STANDIN_PORT: 5901,
  APP_PORT: 5902,
  BACKEND_PORT: 5903,
} as const;

export type PortSetting = keyof typeof portSettings;

/** What separates one worker's ports from the next worker's. */
export const workerPortStep = 3;

/** How many browser-test files run at once: E2E_WORKERS, else half the cores, at most six. */
export function browserWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const given = env.E2E_WORKERS?.trim();
  if (given) {
    const n = Number(given);
    if (!Number.isInteger(n) || n < 1 || n > 9) {
      throw new Error(`E2E_WORKERS is ${given}: give a whole number from 1 to 9.`);
    }
    return n;
  }
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

/** The port a setting names (its default when unset); a value that is not a port stops the run. */
export function settingPort(name: PortSetting, env: NodeJS.ProcessEnv = process.env): number {
  const given = env[name]?.trim();
  if (!given) return portSettings[name];
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} is ${given}, which is not a port: give a number from 1 to 65535.`);
  }
  return port;
}

/** The worker this process is (1 for the first), as the test runner numbers its workers. */
export function thisWorker(env: NodeJS.ProcessEnv = process.env): number {
  const id = Number(env.VITEST_POOL_ID ?? 1);
  return Number.isInteger(id) && id >= 1 ? id : 1;
}

/** One worker's three ports. */
export function portsOf(worker: number, env: NodeJS.ProcessEnv = process.env): Record<PortSetting, number> {
  const offset = workerPortStep * (worker - 1);
  return {
    STANDIN_PORT: settingPort('STANDIN_PORT', env) + offset,
    APP_PORT: settingPort('APP_PORT', env) + offset,
    BACKEND_PORT: settingPort('BACKEND_PORT', env) + offset,
  };
}

/** Names a worker's port by its setting, as the line that asks for another port says it. */
export function describePort(
  name: PortSetting,
  worker: number,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const port = portsOf(worker, env)[name];
  return worker === 1
    ? `port ${port} (${name})`
    : `port ${port} (${name} + ${workerPortStep * (worker - 1)}, for browser worker ${worker})`;
}

/**
 * Every worker's ports, checked to be distinct: settings closer than the step would give two
 * workers one port. A clash stops the run with the settings to change.
 */
export function allWorkerPorts(
  workers: number,
  env: NodeJS.ProcessEnv = process.env,
): { worker: number; name: PortSetting; port: number }[] {
  const all = [];
  const seen = new Map<number, string>();
  for (let worker = 1; worker <= workers; worker++) {
    for (const [name, port] of Object.entries(portsOf(worker, env)) as [PortSetting, number][]) {
      const clash = seen.get(port);
      if (clash) {
        throw new Error(
          `${describePort(name, worker, env)} is also ${clash}: set STANDIN_PORT, APP_PORT and ` +
            'BACKEND_PORT so that no two workers share a port (three ports in a row, as by default, ' +
            'never do), or run fewer files at once with E2E_WORKERS.',
        );
      }
      if (port > 65535) {
        throw new Error(`${describePort(name, worker, env)} is past 65535: set ${name} lower.`);
      }
      seen.set(port, describePort(name, worker, env));
      all.push({ worker, name, port });
    }
  }
  return all;
}
