import { expect, screenshot, test } from '../support/fixtures';

// What a person sees while the bundle is still on its way: the app's navy page, never a white one.
test('the page is navy and in Brazilian Portuguese before the bundle has run', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(4, 10, 43)');
  await expect(page.locator('#root')).toBeEmpty();
  await screenshot(page, 'page-before-bundle');
});
