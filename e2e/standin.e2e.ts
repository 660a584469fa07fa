// The market stand-in as the built app sees it: cross-origin from the app's page, Retry-After readable.
import { APP_URL, STANDIN_PORT, phone, withApp } from './harness';
import { STANDIN_PORT as BUILT_STANDIN_PORT } from './ports';

const app = withApp();

it('answers the page across origins and lets it read Retry-After', async () => {
  app.standin.setFaults([
    { venue: 'bybit', path: '/v5/market/kline', kind: 'status', status: 429, retryAfter: '3' },
  ]);
  const { context, page } = await phone(app.browser);
  // a page of the app that reads no market data itself; the probe's own requests carry a tag, so
  // the check below reads exactly them whatever else the browser sends meanwhile
  await page.goto(APP_URL + '/risk');
  const base = `http://127.0.0.1:${STANDIN_PORT}`;
  const seen = await page.evaluate(async (b) => {
    const head = { headers: { accept: 'application/json' } };
    const tickers = await fetch(`${b}/bybit/v5/market/tickers?category=linear&probe=1`, head).then((r) =>
      r.json(),
    );
    const limited = await fetch(
      `${b}/bybit/v5/market/kline?category=linear&symbol=BTCUSDT&interval=60&probe=1`,
      head,
    );
    return {
      rows: tickers.result.list.length,
      status: limited.status,
      retryAfter: limited.headers.get('retry-after'),
    };
  }, base);
  expect(seen.rows).toBeGreaterThanOrEqual(60);
  expect(seen).toMatchObject({ status: 429, retryAfter: '3' });
  const probes = app.standin.requests().filter((r) => new URLSearchParams(r.query).get('probe') === '1');
  expect(probes.map((r) => r.path)).toEqual(['/v5/market/tickers', '/v5/market/kline']);
  await context.close();
});

it("reaches this file's own stand-in at the address baked into the build", async () => {
  // Files run side by side on their own ports; the page keeps asking for the built address.
  const { context, page } = await phone(app.browser);
  await page.goto(APP_URL + '/risk');
  app.standin.clearRequests();
  const rows = await page.evaluate(
    (b) =>
      fetch(`${b}/bybit/v5/market/tickers?category=linear&probe=2`)
        .then((r) => r.json())
        .then((j: { result: { list: unknown[] } }) => j.result.list.length),
    `http://127.0.0.1:${BUILT_STANDIN_PORT}`,
  );
  expect(rows).toBeGreaterThanOrEqual(60);
  const probes = app.standin.requests().filter((r) => new URLSearchParams(r.query).get('probe') === '2');
  expect(probes.map((r) => r.path)).toEqual(['/v5/market/tickers']);
  await context.close();
});
