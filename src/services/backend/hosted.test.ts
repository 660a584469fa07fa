// The hosted client's answers mapped onto the app's `{ data, error }` shape, with the client
// library replaced by a fake: failures come back as errors, never as exceptions.
const client = vi.hoisted(() => ({
  invoke: vi.fn(),
  getSession: vi.fn(),
  query: { result: { data: null as unknown, error: null as unknown }, calls: [] as unknown[][] },
}));

// Vitest moves this call above the imports, so the factory can use only state created through
// vi.hoisted. It must take effect before the hosted module loads the client library.
vi.mock('@supabase/supabase-js', () => {
  const builder: Record<string, unknown> = {};
  for (const m of [
    'select',
    'eq',
    'is',
    'order',
    'limit',
    'insert',
    'update',
    'delete',
    'maybeSingle',
    'single',
  ]) {
    // Each step records its name and arguments and returns the same builder, so a chain of any
    // length works and the calls can be compared in order.
    builder[m] = (...args: unknown[]) => {
      client.query.calls.push([m, ...args]);
      return builder;
    };
  }
  // Makes the builder awaitable at any point of a chain, like the library's own queries. The
  // result is read at that moment, so a test can set it just before calling.
  builder.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) =>
    Promise.resolve(client.query.result).then(ok, fail);
  return {
    createClient: () => ({
      functions: { invoke: client.invoke },
      auth: {
        getSession: client.getSession,
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
      },
      from: (table: string) => {
        client.query.calls.push(['from', table]);
        return builder;
      },
      rpc: () => builder,
    }),
  };
});

import { createHostedBackend } from './hosted';

/**
 * One client serves all the tests; the fake createClient ignores both arguments.
 */
const b = createHostedBackend('https://backend.example', 'public-key');

// The fakes look up client.query on each use, so replacing its fields here reaches the shared
// client and no calls leak between tests.
beforeEach(() => {
  client.query.calls = [];
  client.query.result = { data: null, error: null };
});

describe('functions', () => {
  // Each row gives a fake invoke and the answer expected from it. A real Response is needed in the
  // first row, because the status and body are read only from a context that is an instance of
  // Response.
  it.each([
    [
      'an HTTP error with its reply',
      async () => ({
        data: null,
        error: { context: new Response('{"error":"unknown_symbol"}', { status: 404 }) },
      }),
      { data: null, error: { status: 404, body: '{"error":"unknown_symbol"}' } },
    ],
    [
      'no reply at all',
      async () => ({ data: null, error: { message: 'fetch failed' } }),
      { data: null, error: { status: null, body: null } },
    ],
    [
      'a thrown failure',
      async () => Promise.reject(new Error('offline')),
      { data: null, error: { status: null, body: null } },
    ],
    ['a reply', async () => ({ data: { demo: false }, error: null }), { data: { demo: false }, error: null }],
  ])('%s', async (_, impl, expected) => {
    client.invoke.mockImplementation(impl);
    expect(await b.invokeFunction('analyze', { sym: 'BTCUSDT', tf: 60 })).toEqual(expected);
    expect(client.invoke).toHaveBeenCalledWith('analyze', { body: { sym: 'BTCUSDT', tf: 60 } });
  });
});

it('maps the session to its user id and e-mail, and a refused read to an error', async () => {
  // Answers hold for one call each, so the success and the later rejection do not affect one
  // another. The rejected error carries its own status, which must survive.
  client.getSession.mockResolvedValueOnce({
    data: { session: { user: { id: 'u1', email: 'a@b.c' } } },
    error: null,
  });
  expect(await b.getSession()).toEqual({ data: { user: { id: 'u1', email: 'a@b.c' } }, error: null });
  client.getSession.mockRejectedValueOnce(Object.assign(new Error('storage locked'), { status: 500 }));
  expect(await b.getSession()).toEqual({ data: null, error: { status: 500, message: 'storage locked' } });
});

it('a table error keeps its message and code, so a full watchlist is recognisable', async () => {
  // Neither the error nor the fake reply has a status, hence the null expected below.
  client.query.result = { data: null, error: { message: 'watchlist_full', code: 'P0001' } };
  expect(await b.addWatch('u1', 'BTCUSDT', 60)).toEqual({
    data: null,
    error: { status: null, message: 'watchlist_full', code: 'P0001' },
  });
  // The exact list also proves that the insert is not followed by a select.
  expect(client.query.calls).toEqual([
    ['from', 'watchlist'],
    ['insert', { user_id: 'u1', sym: 'BTCUSDT', tf: 60 }],
  ]);
});

it('reads the admin flag as true only for a boolean true', async () => {
  // The text "yes" is truthy, so a loose check would wrongly grant the flag.
  client.query.result = { data: { is_admin: 'yes' }, error: null };
  expect((await b.readIsAdmin('u1')).data).toBe(false);
  client.query.result = { data: { is_admin: true }, error: null };
  expect((await b.readIsAdmin('u1')).data).toBe(true);
});
