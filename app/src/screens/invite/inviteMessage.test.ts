/*
 * Pins the invite text word for word, then checks that a share link carries a message in encoded
 * form and gives it back unchanged when decoded.
 */
import { inviteMessage, shareAddress } from './inviteMessage';

describe('inviteMessage', () => {
  it('is the text a friend receives, with its emoji and line breaks', () => {
    expect(inviteMessage('https://brintova.app/i/AB12', 'AB12', 10)).toBe(
      'Baixe o Brintova, assista anúncios e junte diamantes! 💎\n' +
        'Baixe aqui: https://brintova.app/i/AB12\n' +
        'Use o meu código AB12 no app e ganhe 10 diamantes de bônus.',
    );
  });
});

describe('shareAddress', () => {
  it('appends the message percent-encoded in UTF-8, a space as %20 and never a plus', () => {
    // Mixes characters that have a meaning in a query (+, &, =, ?) with a two-byte letter and a
    // four-byte emoji: ç becomes %C3%A7.
    const address = shareAddress('https://wa.me/?text=', 'a b+c\nç 💎&=?');
    expect(address).toBe('https://wa.me/?text=a%20b%2Bc%0A%C3%A7%20%F0%9F%92%8E%26%3D%3F');
    expect(address).not.toContain('+');
  });

  it('round-trips the whole invite message', () => {
    // The link holds its own ?, = and a space, which must survive inside the outer address.
    const message = inviteMessage('https://x.test/i?c=AB 12', 'AB12', 10);
    const address = shareAddress('https://wa.me/?text=', message);
    expect(decodeURIComponent(address.slice('https://wa.me/?text='.length))).toBe(message);
  });
});
