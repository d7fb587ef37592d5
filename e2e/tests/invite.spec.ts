/*
 * Follows an invite from both sides: the inviter copies and shares a code, a friend redeems it in
 * a separate browser context, and the inviter's figures change. openInviteFromHome and closeInvite
 * frame the visits, and the code that the first returns is compared with the clipboard, the share
 * message and the friend's field. The last test stops and restarts the backend under a running app
 * to walk through the two error messages and the retry.
 */
import type { Page } from '@playwright/test';

import {
  allowClipboard,
  openSecondPerson,
  readClipboard,
  startApp,
  waitUntilOpaque,
  writeClipboard,
} from '../support/app';
import { expect, screenshot, test } from '../support/fixtures';

/**
 * Used both to build the expected address and to cut it off again, leaving only the encoded
 * message.
 */
const shareLink = 'https://wa.me/?text=';

const invitePage = (page: Page) => page.getByTestId('invite-screen');

/**
 * Needs the home tab in view and a reachable server, because it waits for a real code. Returns
 * that code for later comparison.
 */
async function openInviteFromHome(page: Page): Promise<string> {
  await page.getByTestId('home-invite-card').click();
  await expect(invitePage(page)).toBeVisible();
  const code = page.getByTestId('invite-code');
  // textContent reads just once, so this waiting check comes first; otherwise a placeholder or an
  // empty text could be returned.
  await expect(code).toHaveText(/^[A-Z0-9]{4,}$/);
  return (await code.textContent()) ?? '';
}

/**
 * Waits until the page is removed, so the caller's next click cannot land on it.
 */
async function closeInvite(page: Page): Promise<void> {
  await page.getByTestId('invite-back').click();
  await expect(invitePage(page)).toHaveCount(0);
}

const messageBar = (page: Page) => page.getByTestId('message-bar');

test.describe('invite screen', () => {
  test('a new user opens it from home and settings, copies the code and the link, and shares by WhatsApp', async ({
    page,
    context,
    backend,
  }) => {
    void backend;
    await allowClipboard(context);
    // The share address is caught before it leaves the machine; its window shows a blank page.
    const shared: string[] = [];
    // Routed on the context rather than the page, because the request comes from the new window.
    await context.route('https://wa.me/**', async (route) => {
      shared.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<title>share</title>' });
    });
    await startApp(page);

    const code = await openInviteFromHome(page);
    await expect(page.getByText('Convide um amigo e ganhe 80 diamantes!')).toBeVisible();
    await expect(
      page.getByText('Quando ele juntar 50 diamantes assistindo anúncios, você ganha 80.'),
    ).toBeVisible();
    // A new user has invited nobody, so all four figures start at zero.
    for (const key of ['invited', 'pending', 'rewarded', 'earned']) {
      await expect(page.getByTestId(`invite-figure-${key}`)).toHaveText('0');
    }
    await screenshot(page, 'invite-screen');

    await page.getByText('Copiar código').click();
    await expect(messageBar(page)).toContainText('Código copiado.');
    // The clipboard is read once, so the confirmation message is awaited first.
    expect(await readClipboard(page)).toBe(code);
    await waitUntilOpaque(messageBar(page).getByText('Código copiado.'));
    await screenshot(page, 'invite-code-copied');

    await page.getByText('Copiar link').click();
    await expect(messageBar(page)).toContainText('Link copiado.');
    // This copy replaces the code on the clipboard. The link is kept to build the expected message
    // and to check the clipboard again later.
    const link = await readClipboard(page);
    expect(link).toMatch(/^https?:\/\//);
    expect(link).toContain(code);

    const popup = context.waitForEvent('page');
    await page.getByText('Enviar pelo WhatsApp').click();
    const shareWindow = await popup;
    // The new window can be announced before its request reaches the route, hence the poll.
    // Exactly one request is expected.
    await expect.poll(() => shared.length).toBe(1);
    const message =
      'Baixe o Brintova, assista anúncios e junte diamantes! 💎\n' +
      `Baixe aqui: ${link}\n` +
      `Use o meu código ${code} no app e ganhe 10 diamantes de bônus.`;
    // encodeURIComponent writes a space as %20 and the line break as %0A, so the whole text is
    // compared in encoded form.
    expect(shared[0]).toBe(shareLink + encodeURIComponent(message));
    expect(shared[0]).toContain('Baixe%20o%20Brintova');
    // Form encoding would turn spaces into plus signs, which a reader of the link may show
    // literally. The message has no plus of its own.
    expect(shared[0]?.slice(shareLink.length)).not.toContain('+');
    await shareWindow.close();
    // Nothing was copied instead: the share link opened.
    expect(await readClipboard(page)).toBe(link);

    await closeInvite(page);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-content-settings').getByText('Convidar amigos').click();
    await expect(invitePage(page)).toBeVisible();
    // Opened by the other route, the page shows the same code: it belongs to the user, not to the
    // visit.
    await expect(page.getByTestId('invite-code')).toHaveText(code);
    await screenshot(page, 'invite-from-settings');
    // The browser's back button closes the page as the phone's back would.
    await page.goBack();
    await expect(invitePage(page)).toHaveCount(0);
    await expect(page.getByTestId('tab-content-settings')).toBeVisible();
  });

  test('a friend redeems the code once, and the inviter sees one invited friend', async ({
    page,
    browser,
    backend,
  }) => {
    void backend;
    await startApp(page);
    const code = await openInviteFromHome(page);
    await closeInvite(page);

    // A context of its own has separate storage, so the app treats the friend as another user.
    const friend = await openSecondPerson(browser);
    // The friend's context is opened by hand, so finally closes it even when a check fails.
    try {
      const other = friend.page;
      await allowClipboard(friend.context);
      await startApp(other);
      await openInviteFromHome(other);
      const field = other.getByTestId('invite-code-field');
      await expect(other.getByText('Recebeu um convite? Ganhe +10')).toBeVisible();

      // Three characters are too few to count as a code, so the app asks for one.
      await field.fill('ZZ9');
      await other.getByText('Usar código').click();
      await expect(messageBar(other)).toContainText('Digite o código do convite.');

      // Accents and punctuation never reach the field.
      await field.fill('');
      // Typed key by key, unlike fill, so each character passes the field's filter: Z, Z, 9 and 9
      // stay, while Ç, the hyphen and é are dropped.
      await field.pressSequentially('ZÇ-Z9é9');
      await expect(field).toHaveValue('ZZ99');
      await other.getByText('Usar código').click();
      // The bar may still hold the earlier prompt. This waits for that text to go, and the next
      // check wants a message in its place.
      await expect(messageBar(other)).not.toContainText('Digite o código do convite.');
      await expect(messageBar(other)).toBeVisible();
      await expect(field).toHaveValue('ZZ99');
      await waitUntilOpaque(messageBar(other));
      await screenshot(other, 'invite-code-refused');

      // A messy paste: ABCD2 would become two spaces, abc-D2 and a line break. The field has to
      // bring it back to ABCD2.
      await writeClipboard(other, `  ${code.slice(0, 3).toLowerCase()}-${code.slice(3)}\n`);
      await other.getByText('Colar').click();
      await expect(field).toHaveValue(code);
      await screenshot(other, 'invite-code-pasted');
      await other.getByText('Usar código').click();

      const dialog = other.getByTestId('message-dialog');
      await expect(dialog).toContainText('+10 diamantes');
      await expect(dialog).toContainText('Código aceito! Seu saldo agora é de 10 diamantes.');
      await waitUntilOpaque(dialog.getByText('+10 diamantes'));
      await screenshot(other, 'invite-redeemed-dialog');
      await other.getByTestId('message-dialog-ok').click();
      await expect(other.getByTestId('invite-used-card')).toContainText('Você já usou um código de convite.');
      // The form is removed, not just disabled, so a second code cannot be entered.
      await expect(other.getByTestId('invite-redeem-card')).toHaveCount(0);
      await screenshot(other, 'invite-code-used');
      await closeInvite(other);
      await expect(other.getByTestId('home-balance')).toHaveText('10');
    } finally {
      await friend.context.close();
    }

    await openInviteFromHome(page);
    await expect(page.getByTestId('invite-figure-invited')).toHaveText('1');
    // The friend has redeemed the code but watched no ads, so the invitation is pending and not
    // yet rewarded.
    await expect(page.getByTestId('invite-figure-pending')).toHaveText('1');
    await expect(page.getByTestId('invite-figure-rewarded')).toHaveText('0');
    await screenshot(page, 'invite-one-friend');
  });

  test('with the server gone the error panel says so, offline it says the connection, and the retry loads it', async ({
    page,
    context,
    backend,
  }) => {
    await startApp(page);
    // Stopped only after the app has started, so the failure falls on loading the invite page and
    // not on start-up.
    await backend.stop();
    // openInviteFromHome is not used here, because it waits for a code that cannot arrive.
    await page.getByTestId('home-invite-card').click();
    await expect(page.getByTestId('invite-error')).toContainText(
      'Não foi possível falar com o servidor. Tente de novo em instantes.',
    );
    await screenshot(page, 'invite-error');

    // The server is still down; only the browser's network state changes, and with it the message.
    await context.setOffline(true);
    await page.getByText('Tentar novamente').click();
    await expect(page.getByTestId('invite-error')).toContainText('Sem conexão com a internet.');
    // Both obstacles have to go before the last retry: the network first, then the server.
    await context.setOffline(false);

    await backend.start();
    await page.getByText('Tentar novamente').click();
    await expect(page.getByTestId('invite-code')).toHaveText(/^[A-Z0-9]{4,}$/);
  });
});
