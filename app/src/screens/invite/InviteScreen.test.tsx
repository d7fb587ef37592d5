/*
 * Runs the invite screen against fake services and checks what it shows and which services it
 * calls, from loading through redeeming to copying. fakeServices builds a set that succeeds, and
 * each test overrides only what it is about. screenTree wraps the screen in its providers, and
 * renderScreen mounts that tree and lets the first load settle. Where a waiting state matters, a
 * deferred promise holds the answer back until the test releases it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../../backend/ApiError';
import type { ApiAnswer } from '../../backend/ApiClient';
import { paperTheme } from '../../ui';
import type { InviteServices } from './inviteActions';
import { InviteScreen } from './InviteScreen';

// Jest hoists these mocks above the imports, so InviteScreen already gets the stubs when it loads.
// They keep the banner, the back handling and the refresh on showing out of these tests.
jest.mock('../../ads/BannerSlot', () => ({ BannerSlot: () => null }));
jest.mock('../../navigation/usePageBack', () => ({ usePageBack: jest.fn() }));
jest.mock('../../navigation/useFreshAccount', () => ({ useRefreshWhenShown: () => undefined }));

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A promise settled from the test, to hold the screen in a waiting state. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are set before the
  // return; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last, so they replace the defaults. The default referral answer carries
 * neither can_redeem nor already_redeemed; a test that needs the code field or the used card
 * passes its own fetchReferral.
 */
function fakeServices(overrides: Partial<InviteServices> = {}): InviteServices {
  return {
    fetchReferral: jest.fn(async () => ({ code: 'AB12CD', link: 'https://x.test/i/AB12CD', _status: 200 })),
    redeemReferralCode: jest.fn(async () => ({ bonus: 10, balance: 130, _status: 200 })),
    refreshAccount: jest.fn(async () => undefined),
    currentBalance: () => 0,
    clipboard: { readText: jest.fn(async () => ''), writeText: jest.fn(async () => true) },
    openUrl: jest.fn(async () => true),
    shareLinkAddress: 'https://share.test/?text=',
    showMessageBar: jest.fn(),
    showMessageDialog: jest.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Kept apart from the rendering so that a test can rerender the same tree with another code.
 * Without a code, params itself is undefined, not an object with an empty code.
 */
function screenTree(services: InviteServices, code?: string) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <InviteScreen services={services} route={{ params: code === undefined ? undefined : { code } }} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The async act lets the promise of the first load settle, so on return the screen shows its
 * outcome, unless the test holds the answer back.
 */
async function renderScreen(services: InviteServices, code?: string) {
  const view = render(screenTree(services, code));
  await act(async () => undefined);
  return view;
}

describe('InviteScreen', () => {
  it('shows the spinner first, then the cards with the defaults of a sparse answer', async () => {
    const answer = deferred<ApiAnswer>();
    await renderScreen(fakeServices({ fetchReferral: () => answer.promise }));
    expect(screen.getByTestId('invite-loading')).toBeTruthy();
    expect(screen.queryByTestId('invite-content')).toBeNull();

    // This answer has no code, amounts or figures, so the 80, 10 and 50 and the zeros expected
    // below are the app's own defaults.
    await act(async () => answer.resolve({ can_redeem: true, _status: 200 }));
    expect(screen.getByText('Convide um amigo e ganhe 80 diamantes!')).toBeTruthy();
    expect(
      screen.getByText('Seu amigo cola o seu código aqui no app e ganha 10 diamantes de bônus.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Quando ele juntar 50 diamantes assistindo anúncios, você ganha 80.'),
    ).toBeTruthy();
    expect(screen.getByText('Recebeu um convite? Ganhe +10')).toBeTruthy();
    for (const key of ['invited', 'pending', 'rewarded', 'earned']) {
      expect(screen.getByTestId(`invite-figure-${key}`)).toHaveTextContent('0');
    }
    expect(screen.getByTestId('invite-code')).toHaveTextContent('');
    expect(screen.queryByTestId('invite-used-card')).toBeNull();
  });

  // With both flags set, can_redeem wins: the first case expects the redeem card although
  // already_redeemed is true too.
  it.each([
    ['redeemable', { can_redeem: true, already_redeemed: true }, 'invite-redeem-card', 'invite-used-card'],
    ['already redeemed', { already_redeemed: true }, 'invite-used-card', 'invite-redeem-card'],
  ])('shows only the card that fits when %s', async (_label, flags, shown, hidden) => {
    await renderScreen(fakeServices({ fetchReferral: async () => ({ ...flags, _status: 200 }) }));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  it('keeps only ASCII letters and digits in the code field, at most 12', async () => {
    await renderScreen(fakeServices({ fetchReferral: async () => ({ can_redeem: true, _status: 200 }) }));
    // Filtering comes before cutting. Dropping ç, the hyphen, é and the space leaves
    // ab1234567890XYZ, whose first 12 characters are expected; cutting first would leave only
    // ab123456.
    fireEvent.changeText(screen.getByTestId('invite-code-field'), 'aç-é b1234567890XYZ');
    expect(screen.getByTestId('invite-code-field').props.value).toBe('ab1234567890');
  });

  it("puts a link's code in the field, ready, and redeems it only on the user's tap", async () => {
    const services = fakeServices({
      fetchReferral: jest.fn(async () => ({ code: 'AB12CD', can_redeem: true, _status: 200 })),
    });
    const view = await renderScreen(services, 'qwer7890');
    // A code from a link is put in upper case, whereas a typed one keeps its case, as 'xy12' does
    // in the redeeming test below.
    expect(screen.getByTestId('invite-code-field').props.value).toBe('QWER7890');
    expect(services.redeemReferralCode).not.toHaveBeenCalled();
    // A second link while the screen is shown brings its own code.
    view.rerender(screenTree(services, 'ZXCV1234'));
    // The rerender keeps the screen mounted, so the new code has to come in through changed route
    // params; a field filled only on the first mount would still show the old one.
    expect(screen.getByTestId('invite-code-field').props.value).toBe('ZXCV1234');
    await act(async () => {
      fireEvent.press(screen.getByTestId('invite-redeem'));
    });
    expect(services.redeemReferralCode).toHaveBeenCalledWith('ZXCV1234');
  });

  it('shows the error panel, and its retry loads again', async () => {
    // The queued results fix the order: the first load fails and the retry succeeds.
    const fetchReferral = jest
      .fn<Promise<ApiAnswer>, []>()
      .mockRejectedValueOnce(new ApiError('network', 'Sem conexão com a internet.', 0))
      .mockResolvedValueOnce({ code: 'AB12CD', _status: 200 });
    await renderScreen(fakeServices({ fetchReferral }));
    expect(screen.getByTestId('invite-error')).toHaveTextContent(/Sem conexão com a internet\./);

    fireEvent.press(screen.getByTestId('invite-retry'));
    await act(async () => undefined);
    expect(screen.queryByTestId('invite-error')).toBeNull();
    expect(screen.getByTestId('invite-code')).toHaveTextContent('AB12CD');
  });

  it('redeems a typed code: busy while it runs, then the dialog and a reload', async () => {
    // Held open so that the busy state lasts through the spinner check and the second press.
    const redeem = deferred<ApiAnswer>();
    const services = fakeServices({
      fetchReferral: jest.fn(async () => ({ can_redeem: true, _status: 200 })),
      redeemReferralCode: jest.fn(() => redeem.promise),
    });
    await renderScreen(services);
    fireEvent.changeText(screen.getByTestId('invite-code-field'), 'xy12');
    fireEvent.press(screen.getByTestId('invite-redeem'));
    await act(async () => undefined);
    expect(screen.getByTestId('invite-redeem-spinner')).toBeTruthy();
    // A press while the first request runs must not send another, so the count below stays at 1.
    fireEvent.press(screen.getByTestId('invite-redeem'));
    expect(services.redeemReferralCode).toHaveBeenCalledTimes(1);
    expect(services.redeemReferralCode).toHaveBeenCalledWith('xy12');

    // Queued before the redemption is released, because the reload follows straight after it.
    // Otherwise the reload would get can_redeem again and the used card would not appear.
    jest.mocked(services.fetchReferral).mockResolvedValueOnce({ already_redeemed: true, _status: 200 });
    await act(async () => redeem.resolve({ bonus: 10, balance: 130, _status: 200 }));
    // The 130 comes from the redemption's answer, not from currentBalance, which gives 0 here.
    expect(services.showMessageDialog).toHaveBeenCalledWith(
      '+10 diamantes',
      'Código aceito! Seu saldo agora é de 130 diamantes.',
      true,
    );
    expect(screen.getByTestId('invite-used-card')).toBeTruthy();
  });

  it('copies the code and the link with their messages', async () => {
    const services = fakeServices();
    await renderScreen(services);
    fireEvent.press(screen.getByTestId('invite-copy-code'));
    fireEvent.press(screen.getByTestId('invite-copy-link'));
    await act(async () => undefined);
    // Comparing the whole list of calls checks the order too, and that nothing else was copied.
    expect(jest.mocked(services.clipboard.writeText).mock.calls).toEqual([
      ['AB12CD'],
      ['https://x.test/i/AB12CD'],
    ]);
    expect(jest.mocked(services.showMessageBar).mock.calls).toEqual([['Código copiado.'], ['Link copiado.']]);
  });
});
