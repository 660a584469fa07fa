// @vitest-environment node
// The port check that runs before the browser tests: a taken, doubled or malformed port stops
// the run with a line naming the setting to change.
import { createServer, type Server } from 'node:net';

async function checkWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const { checkPorts } = await import('./ports');
  return checkPorts();
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

afterEach(() => vi.unstubAllEnvs());

const free = { STANDIN_PORT: '6261', APP_PORT: '6262', BACKEND_PORT: '6263' };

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

  it.each<[string, Record<string, string>, RegExp]>([
    ['the same port twice', { ...free, BACKEND_PORT: '6262' }, /APP_PORT and BACKEND_PORT are both 6262/],
    ['no port at all', { ...free, APP_PORT: 'abc' }, /APP_PORT is set to "abc", which is no port/],
  ])('%s stops the run', async (_, env, message) => {
    await expect(checkWith(env)).rejects.toThrow(message);
  });
});
