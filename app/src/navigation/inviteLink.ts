/** What an incoming link says: not an invite at all (null), or an invite with its code (null when bad). */
export type InviteLink = { readonly code: string | null } | null;

/**
 * A code that arrived from outside, checked as a typed one would be: letters and digits, 4 to 12 of
 * them, in capitals. Anything else is no code, rather than a cut or mended one.
 */
export function checkedInviteCode(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const code = raw.trim().toUpperCase();
  return /^[A-Z0-9]{4,12}$/.test(code) ? code : null;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The invite in a link's path and query, with or without the leading slash: `convite/CODE`, and
 * `convite?code=CODE`, the shape of the links shared before.
 */
export function readInvitePath(pathAndQuery: string): InviteLink {
  const [path = '', query = ''] = pathAndQuery.split('#')[0]!.split('?');
  const parts = path.split('/').filter((part) => part !== '');
  if (parts[0]?.toLowerCase() !== 'convite' || parts.length > 2) return null;
  const fromPath = parts[1] === undefined ? null : decoded(parts[1]);
  const fromQuery = new URLSearchParams(query).get('code');
  return { code: checkedInviteCode(fromPath ?? fromQuery) };
}

/**
 * The invite in a whole address: the https link on the invite host, or the app's own scheme
 * (`brintova://convite/CODE`). A link to any other place is no invite.
 */
export function readInviteUrl(url: string, inviteHost: string, scheme: string): InviteLink {
  const schemePrefix = `${scheme}://`;
  if (url.toLowerCase().startsWith(schemePrefix)) return readInvitePath(url.slice(schemePrefix.length));
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname.toLowerCase() !== inviteHost.toLowerCase()) return null;
  return readInvitePath(parsed.pathname + parsed.search);
}

/**
 * The code the store kept from the invite link the app was installed through: its referrer is a
 * query text (`code=CODE`, among the store's own `utm_…` keys), sometimes encoded once more.
 */
export function inviteCodeFromReferrer(referrer: string | null | undefined): string | null {
  if (!referrer) return null;
  const direct = new URLSearchParams(referrer).get('code');
  if (direct !== null) return checkedInviteCode(direct);
  const unwrapped = decoded(referrer);
  return unwrapped === null || unwrapped === referrer
    ? null
    : checkedInviteCode(new URLSearchParams(unwrapped).get('code'));
}
