// @vitest-environment node
// The port check that runs before the browser tests: a taken, doubled or malformed port stops
// the run with a line naming the setting to change, for the first worker's ports (the settings)
// and for every later worker's.
import { createServer, type Server } from 'node:net';

/**
 * `./ports` reads the three port settings and the step into constants as it loads, so the module
 * cache is cleared and the variables are stubbed before the import. A malformed port therefore
 * rejects at the import, before `checkPorts` is reached.
 */
async function checkWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const { checkPorts } = await import('./ports');
  return checkPorts();
}

/**
 * Same fresh load, but hands back the module itself, for cases that call `portsOf` or
 * `browserWorkers` without probing a port.
 */
async function portsWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return import('./ports');
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

// Stubs have to last until the test ends: E2E_WORKERS is read when `browserWorkers` is called, not
// at import.
afterEach(() => vi.unstubAllEnvs());

const free = { STANDIN_PORT: '6261', APP_PORT: '6262', BACKEND_PORT: '6263', E2E_WORKERS: '1' };

describe('checkPorts', () => {
  it('passes when all three ports are free', async () => {
    await expect(checkWith(free)).resolves.toBeUndefined();
  });

  it.each(['STANDIN_PORT', 'APP_PORT', 'BACKEND_PORT'] as const)(
    'a taken %s stops the run, naming that setting',
    async (name) => {
      const taken = await listen(Number(free[name]));
      try {
        await expect(checkWith(free)).rejects.toThrow(new RegExp(`in use.*set ${name} to a free port`));
      } finally {
        taken.close();
      }
    },
  );

  // Neither case needs a listener: the doubled port is found while the ports are collected, before
  // one is probed, and "abc" becomes NaN, which fails the integer test.
  it.each<[string, Record<string, string>, RegExp]>([
    ['the same port twice', { ...free, BACKEND_PORT: '6262' }, /APP_PORT and BACKEND_PORT are both 6262/],
    ['no port at all', { ...free, APP_PORT: 'abc' }, /APP_PORT is set to "abc", which is no port/],
  ])('%s stops the run', async (_, env, message) => {
    await expect(checkWith(env)).rejects.toThrow(message);
  });
});

describe('ports of side-by-side workers', () => {
  // the step a run of the suite may have set is cleared: these cases are about the default one
  const three = {
    STANDIN_PORT: '6241',
    APP_PORT: '6242',
    BACKEND_PORT: '6243',
    E2E_WORKERS: '3',
    E2E_PORT_STEP: '',
  };

  it('gives worker n each setting plus 3 × (n − 1)', async () => {
    const { portsOf } = await portsWith(three);
    expect([1, 2, 3].map(portsOf)).toEqual([
      { STANDIN_PORT: 6241, APP_PORT: 6242, BACKEND_PORT: 6243 },
      { STANDIN_PORT: 6244, APP_PORT: 6245, BACKEND_PORT: 6246 },
      { STANDIN_PORT: 6247, APP_PORT: 6248, BACKEND_PORT: 6249 },
    ]);
  });

  it("a taken port of a later worker stops the run, naming the setting and the worker's offset", async () => {
    // Worker 3's offset is 3 × (3 − 1) = 6, so its APP_PORT is 6242 + 6 = 6248.
    const taken = await listen(6248);
    try {
      await expect(checkWith(three)).rejects.toThrow(
        /6248 \(APP_PORT \+ 6, for browser worker 3\) on 127\.0\.0\.1 is already in use.*set APP_PORT to a free port/,
      );
    } finally {
      taken.close();
    }
  });

  it('settings that would give two workers one port stop the run', async () => {
    // Worker 1 claims 6241, 6244 and 6243; worker 2's STANDIN_PORT is then 6241 + 3 = 6244,
    // already claimed.
    await expect(checkWith({ ...three, APP_PORT: '6244' })).rejects.toThrow(
      /Port 6244 \(STANDIN_PORT \+ 3, for browser worker 2\) is also port 6244 \(APP_PORT\)/,
    );
  });

  it('E2E_PORT_STEP spaces the workers out', async () => {
    // With step 10 worker 3 is offset by 10 × 2 = 20, so 6241 becomes 6261.
    const { portsOf } = await portsWith({ ...three, E2E_PORT_STEP: '10' });
    expect(portsOf(3)).toEqual({ STANDIN_PORT: 6261, APP_PORT: 6262, BACKEND_PORT: 6263 });
  });

  // One value for each way to fail: below 1, not whole, not a number.
  it.each(['0', '2.5', 'many'])('E2E_WORKERS=%s stops the run', async (n) => {
    const { browserWorkers } = await portsWith({ ...three, E2E_WORKERS: n });
    expect(() => browserWorkers()).toThrow(/E2E_WORKERS is set to/);
  });
});
