/**
 * @jest-environment <rootDir>/src/backend/testing/nodeFetchEnvironment.ts
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, type HttpFetch } from '../../backend/ApiClient';
import { createDeviceIdentity } from '../../backend/DeviceIdentity';
import { Session } from '../../backend/session';
import { json, startAnswerServer } from '../../backend/testing/answerServer';
import type { PreferencesBackend } from '../../platform/preferences/types';
import {
  askInDialog,
  openProgressDialog,
  paperTheme,
  showMessageBar,
  showMessageDialog,
  UiHost,
} from '../../ui';
import { messageBar } from '../../ui/overlays/messageBarState';
import { closeMessageDialog, messageDialogQueue } from '../../ui/overlays/messageDialogQueue';
import { deleteAccountAndStartOver, type AccountDeletionServices } from './accountDeletion';

/**
 * This line only informs the type checker; at run time the value has to exist as a global.
 */
declare const nodeFetch: HttpFetch;

// What DELETE /api/account answers in the test running now; `held` keeps the answer back until let go.
let answer: { status: number; body: unknown } = { status: 200, body: { deleted: true } };
/**
 * Already resolved by default, so the answer goes out straight away. A test that needs to look at
 * the waiting state puts a pending promise here before the request is sent.
 */
let held: Promise<void> = Promise.resolve();

/**
 * One server serves all the tests, so its list of received requests grows from test to test.
 * Checks therefore use a count taken beforehand or the latest entry.
 */
let server: Awaited<ReturnType<typeof startAnswerServer>>;
beforeAll(async () => {
  server = await startAnswerServer({
    '/api/account': (res) => void held.then(() => json(res, answer.status, answer.body)),
  });
});
afterAll(() => server.stop());
// The dialog queue and the message bar are shared by the tests, so anything left in them would be
// drawn by the next test's UiHost.
afterEach(() => {
  for (const { id } of messageDialogQueue.get()) closeMessageDialog(id);
  messageBar.set(null);
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Works directly on the object it is given, so a test that keeps that object sees each write and
 * removal in it.
 */
function memoryPreferences(values: Record<string, string>): PreferencesBackend {
  return {
    // Keys without a stored value are left out of the result: asking for "tk" and "x" when only
    // "tk" is stored gives an object with "tk" alone.
    readAll: async (keys) => Object.fromEntries(keys.filter((k) => k in values).map((k) => [k, values[k]!])),
    write: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

/** A signed-in install: the stored keys, its session loaded, and the deletion wired to both. */
async function signedIn() {
  // The starting point for each test. A finished deletion leaves only "iid"; a cancelled or failed
  // one leaves all three.
  const stored: Record<string, string> = { iid: 'install-1', tk: 'token-1', pid: 'player-1' };
  const identity = createDeviceIdentity({
    preferences: memoryPreferences(stored),
    // A fixed result in place of random bytes keeps the runs alike.
    randomBytes: () => new Uint8Array(12),
  });
  const session = new Session();
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    fetch: nodeFetch,
    integrity: async () => null,
    session,
  });
  // Has to finish before the flow starts: it fills the session with the stored token and player
  // id, and the client then sends that token with the deletion request.
  await identity.loadSession({
    session,
    request: (method, path, body) => client.request(method, path, body),
  });
  const startedOver = jest.fn();
  // The dialogs, the client and the identity are the real ones, so the tests cover the path from
  // the tap to the stored keys. Only starting over is replaced, by a mock that counts its calls.
  const services: AccountDeletionServices = {
    ask: askInDialog,
    deleteAccount: () => client.deleteAccount(),
    forgetAccount: () => identity.forgetAccount(session),
    openProgressDialog,
    showMessageBar,
    showNotice: (title) => showMessageDialog(title, '', false),
    startOver: startedOver,
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Stays false if the flow rejects, so a test waiting for its end then fails on the time limit.
  let finished = false;
  await act(async () => {
    // Not awaited, because the flow stops at its question until a button is pressed and waiting
    // here would never end. The helper therefore returns with the question open.
    void deleteAccountAndStartOver(services).then(() => (finished = true));
  });
  // isFinished is a function because the flag changes after this return; a plain value would stay
  // false for good.
  return { stored, session, startedOver, isFinished: () => finished };
}

const deletionRequests = () => server.received.filter((request) => request.path === '/api/account');

/** Lets the flow run until `ready` holds, for at most 5 s of real time (the request is real). */
async function until(ready: () => boolean, what: string) {
  const giveUpAt = Date.now() + 5000;
  while (!ready()) {
    if (Date.now() > giveUpAt) throw new Error(`still waiting for ${what} after 5 s`);
    // Each pause is a real 10 ms timer inside act, so network answers can arrive and the state
    // updates they cause are applied before the condition is tried again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

describe('deleting the account', () => {
  it('asks first; "Cancelar" sends nothing and keeps the session', async () => {
    // Counted before the flow starts, so requests from other tests do not matter.
    const before = deletionRequests().length;
    const { stored, session, startedOver, isFinished } = await signedIn();
    expect(screen.getByText('Excluir conta')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Sua conta e seus diamantes serão apagados. Saques em análise serão cancelados. Esta ação não pode ser desfeita.',
      ),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    // Waiting for the flow to end first gives the next check its meaning: a request sent late
    // would otherwise be missed.
    await until(isFinished, 'the flow to end');
    expect(deletionRequests()).toHaveLength(before);
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect([session.token, session.playerId]).toEqual(['token-1', 'player-1']);
    expect(stored).toEqual({ iid: 'install-1', tk: 'token-1', pid: 'player-1' });
    expect(startedOver).not.toHaveBeenCalled();
  });

  it('on "Excluir" waits under the progress dialog, forgets "tk" and "pid", tells the user, then starts over', async () => {
    answer = { status: 200, body: { deleted: true } };
    let letGo = () => {};
    // The promise's executor runs at once, so letGo is the real release by the next line. The
    // server reads `held` when the request arrives, which is why this is set before "Excluir" is
    // pressed.
    held = new Promise((resolve) => (letGo = resolve));
    const { stored, session, startedOver, isFinished } = await signedIn();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Excluir' })));
    // The list may still be empty on the first tries, hence the optional access. The header shows
    // that the request carried the stored token.
    await until(() => deletionRequests().at(-1)?.headers.authorization === 'Bearer token-1', 'the request');
    expect(deletionRequests().at(-1)!.method).toBe('DELETE');
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    // While the answer is held back nothing has been forgotten yet: the session is cleared only
    // after the server has confirmed.
    expect(session.token).toBe('token-1');

    letGo();
    await until(() => screen.queryByText('Sua conta foi excluída.') !== null, 'the notice');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect([session.token, session.playerId]).toEqual([null, null]);
    expect(stored).toEqual({ iid: 'install-1' });
    // Here the account is already forgotten but the notice is still open; starting over waits for
    // its "OK".
    expect(startedOver).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    await until(isFinished, 'the flow to end');
    expect(startedOver).toHaveBeenCalledTimes(1);
    held = Promise.resolve();
  });

  // The first two cases show the message the server sent. The third shows that a 200 status is not
  // enough: with an empty body the deletion counts as failed and the app's own text appears.
  it.each([
    [
      'a refusal',
      503,
      { error: 'unavailable', message: 'Serviço indisponível. Tente mais tarde.' },
      'Serviço indisponível. Tente mais tarde.',
    ],
    ['an expired session', 401, { error: 'invalid_token', message: 'Sessão expirada.' }, 'Sessão expirada.'],
    ['a 200 without "deleted"', 200, {}, 'Não foi possível excluir a conta. Tente de novo.'],
  ])('after %s shows the message in the bar and keeps the session', async (_label, status, body, shown) => {
    answer = { status, body };
    const { stored, session, startedOver, isFinished } = await signedIn();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Excluir' })));
    await until(isFinished, 'the flow to end');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(shown);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    // This holds for the 401 as well: an expired session reported here does not sign the user out.
    expect([session.token, session.playerId]).toEqual(['token-1', 'player-1']);
    expect(stored).toEqual({ iid: 'install-1', tk: 'token-1', pid: 'player-1' });
    expect(startedOver).not.toHaveBeenCalled();
  });
});
