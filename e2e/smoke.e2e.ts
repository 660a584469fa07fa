import type { Browser } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { APP_URL, launchBrowser, pageErrors, phone, serveApp } from './harness';

let browser: Browser;
let server: PreviewServer;

beforeAll(async () => {
  server = await serveApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('loads the built app into the root element without errors', async () => {
  const { context, page } = await phone(browser);
  await page.goto(APP_URL + '/');
  await page.waitForSelector('#root > *');
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});
