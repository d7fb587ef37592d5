/** Expands an IPv6 text form to its eight groups, or null when it is not IPv6. */
function ipv6Groups(text: string): number[] | null {
  let address = text.split('%')[0] ?? '';
  if (!address.includes(':')) return null;
  // An embedded IPv4 tail (::ffff:127.0.0.1) becomes its last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    address = `${address.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string | undefined) => (part ? part.split(':') : []);
  const head = parse(halves[0]);
  const rest = parse(halves[1]);
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return null;
  return groups.map((group) => parseInt(group, 16));
}

/**
 * True for the answers a filtering resolver gives instead of a real address:
 * IPv4 loopback (127/8), IPv6 loopback, and the unspecified address, in any text form.
 */
export function isFilteredAddress(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '0.0.0.0' || trimmed === '::') return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(trimmed)) return true;
  const groups = ipv6Groups(trimmed);
  if (!groups) return false;
  const leadingZero = groups.slice(0, 5).every((group) => group === 0);
  const last = groups[7] ?? 0;
  if (leadingZero && groups[5] === 0 && groups[6] === 0 && (last === 0 || last === 1)) return true;
  // IPv4-mapped loopback or unspecified.
  if (leadingZero && groups[5] === 0xffff) {
    const high = groups[6] ?? 0;
    return high >> 8 === 127 || (high === 0 && last === 0);
  }
  return false;
}
