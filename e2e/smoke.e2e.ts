import { APP_URL, pageErrors, phone, withApp } from './harness';

const app = withApp({ standin: false });

it('loads the built app into the root element without errors', async () => {
  const { context, page } = await phone(app.browser);
  await page.goto(APP_URL + '/');
  await page.waitForSelector('#root > *');
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});
