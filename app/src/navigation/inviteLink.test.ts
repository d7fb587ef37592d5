/*
 * Checks how an invite code is taken from the places it can arrive in: a whole address, a bare
 * path, typed text and the store's install referrer. All of them end in the same check of 4 to 12
 * letters or digits.
 */
import { checkedInviteCode, inviteCodeFromReferrer, readInvitePath, readInviteUrl } from './inviteLink';

describe('invite links', () => {
  it.each([
    ['the https link', 'https://brintova.app/convite/ABCD2345', { code: 'ABCD2345' }],
    [
      'in small letters, on a host in capitals',
      'https://BRINTOVA.app/convite/abcd2345',
      { code: 'ABCD2345' },
    ],
    ['the older query shape', 'https://brintova.app/convite?code=QWER7890', { code: 'QWER7890' }],
    [
      'with a trailing slash and a fragment',
      'https://brintova.app/convite/ABCD2345/#x',
      { code: 'ABCD2345' },
    ],
    ["the app's own scheme", 'brintova://convite/ZXCV1234', { code: 'ZXCV1234' }],
    ['without a code', 'https://brintova.app/convite', { code: null }],
    ['a code too short', 'https://brintova.app/convite/AB1', { code: null }],
    ['a code too long', 'https://brintova.app/convite/ABCDEFGHJKLMN', { code: null }],
    ['a code with other characters', 'https://brintova.app/convite/ABCD-2345', { code: null }],
    ['an encoded script', 'https://brintova.app/convite/%3Cscript%3E', { code: null }],
    ['a broken escape', 'https://brintova.app/convite/%E0%A4%A', { code: null }],
    ['a foreign host', 'https://evil.example/convite/ABCD2345', null],
    ['plain http', 'http://brintova.app/convite/ABCD2345', null],
    ['another page of the host', 'https://brintova.app/termos', null],
    ['a deeper path', 'https://brintova.app/convite/ABCD2345/extra', null],
    ['another scheme', 'whatsapp://convite/ABCD2345', null],
    ['no address at all', 'convite ABCD2345', null],
  ])('%s', (_name, url, expected) => {
    // The two kinds of null differ: null alone means the link is no invite, while `{ code: null }`
    // is an invite whose code is absent or unusable. A broken escape is the second kind, because
    // the decoding error is caught and turned into no code.
    expect(readInviteUrl(url, 'brintova.app', 'brintova')).toEqual(expected);
  });

  it('reads a path as the navigator hands it, with or without its slash', () => {
    expect(readInvitePath('convite/abcd2345')).toEqual({ code: 'ABCD2345' });
    // With no second path segment the code is taken from the query, where other keys are ignored.
    expect(readInvitePath('/convite?code=abcd2345&utm_source=whatsapp')).toEqual({ code: 'ABCD2345' });
    expect(readInvitePath('/')).toBeNull();
  });

  it.each([
    ['ABCD', 'ABCD'],
    [' abcd12345678 ', 'ABCD12345678'],
    ['ABC', null],
    ['ÁBCD', null],
    [42, null],
  ])('checks %p like a typed code', (raw, code) => {
    // Trimming and capitals come before the pattern, so spaces around a code are accepted, but an
    // accented letter is not folded to a plain one.
    expect(checkedInviteCode(raw)).toBe(code);
  });
});

describe('the install referrer', () => {
  it.each([
    ['the code alone', 'code=ABCD2345', 'ABCD2345'],
    ['among the store keys', 'utm_source=google-play&utm_medium=invite&code=abcd2345', 'ABCD2345'],
    ['encoded once more', 'code%3DABCD2345', 'ABCD2345'],
    ['an organic install', 'utm_source=google-play&utm_medium=organic', null],
    ['a bad code', 'code=AB%3Cx%3E', null],
    ['a foreign code', 'code=ABCD-2345', null],
    ['empty', '', null],
    ['none', null, null],
    ['a broken escape', '%E0%A4%A', null],
  ])('%s', (_name, referrer, code) => {
    // In `code%3DABCD2345` the equals sign is escaped, so the first reading finds no `code` key;
    // only then is the text decoded once and read again. A `code` key found at first reading
    // settles the result, even when its value is bad.
    expect(inviteCodeFromReferrer(referrer)).toBe(code);
  });
});
