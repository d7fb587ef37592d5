import { expect, screenshot, test } from '../support/fixtures';

// What a person sees while the bundle is still on its way: the app's navy page, never a white one.
test('the page is navy and in Brazilian Portuguese before the bundle has run', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(4, 10, 43)');
  await expect(page.locator('#root')).toBeEmpty();
  // The build ships Expo's one bundle, run once the page is parsed.
  expect(await page.locator('script[defer][src*="/_expo/static/js/web/index-"]').count()).toBe(1);
  await screenshot(page, 'page-before-bundle');
});

test('the page draws the loading view until the home tab replaces it, and preloads the one icon font', async ({
  page,
  backend,
}) => {
  void backend;
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.ttf')) fonts.push(new URL(request.url()).pathname);
  });
  // The bundle is held back, as on a slow connection, until the page's own view has been seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Frame by frame: the loading view must never lie over the first page, nor leave before it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenFrames: string[] }).seenFrames = seen;
    const look = () => {
      const launch = document.getElementById('launch-screen') !== null;
      const home = document.querySelector('[data-testid="bottom-nav-bar"]') !== null;
      const frame = launch && home ? 'both' : launch ? 'loading view' : home ? 'home' : 'neither';
      if (seen[seen.length - 1] !== frame) seen.push(frame);
      if (!home) requestAnimationFrame(look);
    };
    // From the moment the page is parsed, before its script runs.
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') requestAnimationFrame(look);
    });
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Assista · Ganhe · Resgate')).toBeVisible();
  await expect(page.getByText('Carregando...')).toBeVisible();
  await expect(page.locator('#root')).toBeEmpty();
  await screenshot(page, 'page-loading-view');

  release();
  await page.getByTestId('test-ad-close').click();
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Carregando...')).toHaveCount(0);
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { seenFrames: string[] }).seenFrames)).toEqual([
    'loading view',
    'home',
  ]);
  const preloaded = await page.locator('link[rel="preload"][as="font"]').getAttribute('href');
  expect(fonts).toEqual([preloaded]);
});
