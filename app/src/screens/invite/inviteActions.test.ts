/*
 * Checks the invite actions without rendering anything. `setUp` builds faked services and a plain
 * object standing for the screen, passes both to `createInviteActions`, and records what the
 * actions do. Tests then compare the final screen state, the order of events, or the calls a
 * service received. Several flip `screen.shown` to play a screen that closes in the middle of a
 * request.
 */
import { ApiError } from '../../backend/ApiError';
import type { JsonObject } from '../../backend/jsonReaders';
import {
  codeTooShortMessage,
  copyFailedMessage,
  createInviteActions,
  loadFailedMessage,
  messageCopiedMessage,
  nothingToPasteMessage,
  type InviteServices,
} from './inviteActions';
import { inviteMessage } from './inviteMessage';

/**
 * `satisfies` checks the shape but keeps the specific property types, so `referral.link` can be
 * passed on as a string without a cast.
 */
const referral = {
  code: 'AB12',
  link: 'https://x.test/i/AB12',
  friend_bonus: 15,
  can_redeem: true,
} satisfies JsonObject;

/** The services faked, and the screen as a record of what it was told. */
function setUp(overrides: Partial<InviteServices> = {}) {
  // Holds what happened in order: refreshes, bars, dialogs, loading and redeeming changes.
  // Answers, errors and field changes are not logged here; tests read those from `screen`.
  const events: string[] = [];
  // The field starts as "typed" so that a test can tell an untouched field from one that was
  // emptied or replaced.
  const screen = {
    shown: true,
    answer: null as JsonObject | null,
    error: null as string | null,
    loading: false,
    redeeming: false,
    field: 'typed',
  };
  // Shared by the fake reader, the fake writer and the two helpers returned below, and fresh for
  // each `setUp`.
  let clipboardText = '';
  // By default each service succeeds. Overrides are spread over the top level alone, so a test
  // that replaces `clipboard` has to supply both of its methods.
  const services: InviteServices = {
    fetchReferral: jest.fn(async () => ({ ...referral, _status: 200 })),
    redeemReferralCode: jest.fn(async () => ({ bonus: 10, balance: 130, _status: 200 })),
    refreshAccount: jest.fn(async () => {
      events.push('refresh');
    }),
    // Differs from the 130 in the redeem answer, so a dialog shows which of the two sources its
    // balance came from.
    currentBalance: () => 99,
    clipboard: {
      readText: jest.fn(async () => clipboardText),
      writeText: jest.fn(async (text: string) => {
        clipboardText = text;
        return true;
      }),
    },
    openUrl: jest.fn(async () => true),
    shareLinkAddress: 'https://share.test/?text=',
    showMessageBar: jest.fn((text: string) => {
      events.push(`bar: ${text}`);
    }),
    showMessageDialog: jest.fn(async (title: string, message: string) => {
      events.push(`dialog: ${title} | ${message}`);
    }),
    ...overrides,
  };
  const actions = createInviteActions(services, {
    // Read at the moment of the call, so a change made inside a faked request is seen by the check
    // that follows it.
    isShown: () => screen.shown,
    answer: () => screen.answer,
    showLoading: () => {
      screen.loading = true;
      screen.error = null;
      events.push('loading');
    },
    showAnswer: (answer) => {
      screen.answer = answer;
      screen.loading = false;
    },
    showError: (text) => {
      screen.error = text;
      screen.loading = false;
    },
    setRedeeming: (redeeming) => {
      screen.redeeming = redeeming;
      events.push(`redeeming ${redeeming}`);
    },
    setCodeField: (text) => {
      screen.field = text;
    },
  });
  return {
    actions,
    services,
    screen,
    events,
    // A function, because returning the variable itself would fix its value at the time of
    // `setUp`.
    clipboard: () => clipboardText,
    setClipboard: (text: string) => {
      clipboardText = text;
    },
  };
}

describe('loadReferral', () => {
  it.each([
    [
      'an ApiError shows its message',
      new ApiError('network', 'Sem conexão com a internet.', 0),
      'Sem conexão com a internet.',
    ],
    ['any other failure shows the fixed text', new TypeError('bad'), loadFailedMessage],
  ])('%s and keeps the previous answer behind the panel', async (_label, failure, shown) => {
    // The first load succeeds and fills the answer; the second is made to fail once. The last
    // assertion therefore shows that an error leaves the earlier answer standing.
    const { actions, services, screen } = setUp();
    await actions.loadReferral();
    expect(screen.answer).toMatchObject(referral);
    jest.mocked(services.fetchReferral).mockRejectedValueOnce(failure);
    await actions.loadReferral();
    expect(screen).toMatchObject({ loading: false, error: shown, answer: referral });
  });

  it('touches nothing once the screen is gone', async () => {
    const { actions, services, screen } = setUp();
    // The screen closes before the request rejects, so the guard in the catch branch is the one
    // under test.
    jest.mocked(services.fetchReferral).mockImplementationOnce(async () => {
      screen.shown = false;
      throw new ApiError('timeout', 'x', 0);
    });
    await actions.loadReferral();
    expect(screen.error).toBeNull();
  });
});

describe('copyAndNotify', () => {
  // The old clipboard text makes the write visible: an action that skipped empty text would leave
  // "old" behind.
  it('copies even empty text and says so', async () => {
    const { actions, clipboard, events, setClipboard } = setUp();
    setClipboard('old');
    await actions.copyAndNotify('', 'Código copiado.');
    expect(clipboard()).toBe('');
    expect(events).toEqual(['bar: Código copiado.']);
  });

  it('says the copy failed instead of claiming it worked', async () => {
    const { actions, events } = setUp({
      clipboard: { readText: async () => '', writeText: async () => false },
    });
    await actions.copyAndNotify('AB12', 'Código copiado.');
    expect(events).toEqual([`bar: ${copyFailedMessage}`]);
  });

  // The write itself does not depend on the screen; the bar that follows it does.
  it('copies but stays silent when the screen closed meanwhile', async () => {
    const { actions, clipboard, events, screen } = setUp();
    screen.shown = false;
    await actions.copyAndNotify('AB12', 'Código copiado.');
    expect(clipboard()).toBe('AB12');
    expect(events).toEqual([]);
  });
});

describe('shareInvite', () => {
  // Built with the real `inviteMessage`, so rewording the message does not break these tests; they
  // check that link, code and bonus reach it.
  const expectedMessage = inviteMessage(referral.link, referral.code, referral.friend_bonus);

  it('opens the share link with the encoded message and copies nothing', async () => {
    const { actions, services, events } = setUp();
    // The message is made from the answer on the screen, so a load has to come first. It accounts
    // for the "loading" event; the absence of any other shows that no bar appeared.
    await actions.loadReferral();
    await actions.shareInvite();
    expect(services.openUrl).toHaveBeenCalledWith(
      `https://share.test/?text=${encodeURIComponent(expectedMessage)}`,
    );
    expect(services.clipboard.writeText).not.toHaveBeenCalled();
    expect(events).toEqual(['loading']);
  });

  // A false result and a rejection must end the same way, with the message on the clipboard for
  // the user to paste.
  it.each([
    ['reports it could not open', async () => false],
    ['fails outright', async () => Promise.reject(new Error('no activity'))],
  ])('copies the message when the opener %s', async (_label, openUrl) => {
    const { actions, clipboard, events } = setUp({ openUrl: jest.fn(openUrl) });
    await actions.loadReferral();
    await actions.shareInvite();
    expect(clipboard()).toBe(expectedMessage);
    expect(events).toEqual(['loading', `bar: ${messageCopiedMessage}`]);
  });
});

describe('pasteInviteCode', () => {
  it('replaces the field with the cleaned clipboard', async () => {
    const { actions, screen, setClipboard } = setUp();
    setClipboard('ab12-cd34');
    await actions.pasteInviteCode();
    expect(screen.field).toBe('AB12CD34');
  });

  // A failed read is treated as empty text, so both cases reach the same explanation and neither
  // overwrites the field.
  it.each([
    ['only punctuation', { readText: async () => '-- !' }],
    ['an unreadable clipboard', { readText: () => Promise.reject(new Error('denied')) }],
  ])('keeps the field and explains for %s', async (_label, reader) => {
    const { actions, screen, events } = setUp({
      clipboard: { writeText: async () => true, ...reader },
    });
    await actions.pasteInviteCode();
    expect(screen.field).toBe('typed');
    expect(events).toEqual([`bar: ${nothingToPasteMessage}`]);
  });
});

describe('redeemInviteCode', () => {
  // Surrounding spaces go, but the case stays: "  ab12cd " is sent as "ab12cd". "redeeming false"
  // comes last because the closing reload is awaited inside the same try block, so the button
  // stays busy until it ends.
  it('sends the trimmed code as typed, then refreshes, empties the field, shows the dialog and reloads', async () => {
    const { actions, services, screen, events } = setUp();
    await actions.redeemInviteCode('  ab12cd ');
    expect(services.redeemReferralCode).toHaveBeenCalledWith('ab12cd');
    expect(events).toEqual([
      'redeeming true',
      'refresh',
      'dialog: +10 diamantes | Código aceito! Seu saldo agora é de 130 diamantes.',
      'loading',
      'redeeming false',
    ]);
    expect(screen.field).toBe('');
    expect(services.showMessageDialog).toHaveBeenCalledWith(expect.any(String), expect.any(String), true);
  });

  // The length counts after trimming: "AB1 " has four characters but leaves three. The refusal
  // comes before the busy state is set, hence no redeeming events.
  it('sends nothing for a code of three characters', async () => {
    const { actions, services, events } = setUp();
    await actions.redeemInviteCode('AB1 ');
    expect(services.redeemReferralCode).not.toHaveBeenCalled();
    expect(events).toEqual([`bar: ${codeTooShortMessage}`]);
  });

  // Each row removes one figure from the redeem answer. Without a bonus the title falls back to
  // the `friend_bonus` of 15, and to 10 when that is missing too; without a balance the text uses
  // the store's 99.
  it.each([
    ['no bonus: the referral answer’s friend bonus', { ...referral }, { balance: 40 }, '+15 diamantes', 40],
    ['no bonus and no friend bonus: 10', {}, { balance: 40 }, '+10 diamantes', 40],
    ['no balance: the refreshed store’s', { ...referral }, { bonus: 12 }, '+12 diamantes', 99],
  ])('dialog figures with %s', async (_label, shownAnswer, redeemAnswer, title, balance) => {
    const { actions, services, screen } = setUp({
      redeemReferralCode: jest.fn(async () => ({ ...redeemAnswer, _status: 200 })),
    });
    // Set directly instead of through a load, so the row decides what the fallback finds.
    screen.answer = shownAnswer;
    await actions.redeemInviteCode('AB12');
    expect(services.showMessageDialog).toHaveBeenCalledWith(
      title,
      `Código aceito! Seu saldo agora é de ${balance} diamantes.`,
      true,
    );
  });

  // The refresh is skipped because the rejection jumps straight to the catch branch, ahead of the
  // line that empties the field.
  it('a refused code shows the server’s message and stays in the field', async () => {
    const { actions, services, screen, events } = setUp({
      redeemReferralCode: jest.fn(() =>
        Promise.reject(new ApiError('invalid_code', 'Código de convite inválido.', 400)),
      ),
    });
    await actions.redeemInviteCode('ZZ99');
    expect(events).toEqual(['redeeming true', 'bar: Código de convite inválido.', 'redeeming false']);
    expect(screen.field).toBe('typed');
    expect(services.refreshAccount).not.toHaveBeenCalled();
  });

  // No bar appears, yet the busy state is still cleared, since that happens in the finally block.
  it('a failure that is not an ApiError is not shown', async () => {
    const { actions, events } = setUp({
      redeemReferralCode: jest.fn(() => Promise.reject(new TypeError('boom'))),
    });
    await actions.redeemInviteCode('ZZ99');
    expect(events).toEqual(['redeeming true', 'redeeming false']);
  });

  // By then the code has been accepted, so the user must still see the dialog.
  it('a failed refresh after the redemption is ignored', async () => {
    const { actions, services } = setUp({
      refreshAccount: jest.fn(() => Promise.reject(new ApiError('network', 'x', 0))),
    });
    await actions.redeemInviteCode('AB12');
    expect(services.showMessageDialog).toHaveBeenCalled();
  });

  // The refresh runs before the check for a closed screen, so the account is updated even then.
  // "redeeming false" is missing because the finally block makes the same check.
  it('stops without touching the screen when it closed during the request', async () => {
    const { actions, services, screen, events } = setUp();
    jest.mocked(services.redeemReferralCode).mockImplementationOnce(async () => {
      screen.shown = false;
      return { bonus: 10, balance: 130, _status: 200 };
    });
    await actions.redeemInviteCode('AB12');
    expect(events).toEqual(['redeeming true', 'refresh']);
    expect(screen.field).toBe('typed');
    expect(services.showMessageDialog).not.toHaveBeenCalled();
  });
});
