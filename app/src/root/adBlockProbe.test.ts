/*
 * Checks the ad-blocker probe's verdicts and the address test they rest on, with a fake name
 * lookup instead of the network. Each case gives the hosts an outcome, sends the lookups together
 * and awaits the single verdict. Separate tests hold the first host's answer back, to show that
 * host order and not speed decides, and run a fake clock to measure the time-out. The address
 * table at the end calls isFilteredAddress directly.
 */
import { LookupUnavailableError, SocketLookupError, type LookupHost } from '../platform/nameLookup/types';
import { isFilteredAddress } from './addressKinds';
import { judgeProbeLookups, lookUpProbeHosts, PROBE_TIMEOUT_MS, type ProbeVerdict } from './adBlockProbe';

/**
 * The order matters: the verdict is read from the first host onwards.
 */
const hosts = ['ads.example', 'syndication.example'];

// The probe as the start-up runs it: every lookup sent at once, then judged in order.
const detectAdBlocker = (names: string[], lookup: LookupHost) =>
  judgeProbeLookups(lookUpProbeHosts(names, lookup));

/**
 * A list is the answer, an Error is thrown by the lookup, and 'hang' never settles.
 */
type Outcome = string[] | Error | 'hang';

function lookupWith(outcomes: Record<string, Outcome>) {
  const asked: string[] = [];
  const lookup = jest.fn(async (host: string) => {
    asked.push(host);
    const outcome = outcomes[host] ?? ['192.0.2.1'];
    if (outcome === 'hang') return new Promise<string[]>(() => undefined);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  return { lookup, asked };
}

describe('detectAdBlocker', () => {
  // One bad address is enough, even beside a real one. A socket failure ends the reading at its
  // host, while a plain Error moves on, so the second host's default address gives "clear" and its
  // ::1 gives "filtered".
  it.each<[string, Record<string, Outcome>, ProbeVerdict]>([
    ['both hosts resolve to real addresses', {}, 'clear'],
    ['no address at all', { 'ads.example': [] }, 'filtered'],
    ['IPv4 loopback', { 'ads.example': ['127.0.0.1'] }, 'filtered'],
    ['loopback among real addresses', { 'syndication.example': ['192.0.2.7', '127.1.2.3'] }, 'filtered'],
    ['IPv6 loopback, short and long forms', { 'ads.example': ['0:0:0:0:0:0:0:1'] }, 'filtered'],
    ['the unspecified address', { 'ads.example': ['0.0.0.0'] }, 'filtered'],
    ['the IPv6 unspecified address', { 'syndication.example': ['::'] }, 'filtered'],
    ['a socket-level failure', { 'ads.example': new SocketLookupError('unknown host') }, 'unresolved'],
    ['another failure goes on to the next host', { 'ads.example': new Error('no resolver') }, 'clear'],
    [
      'another failure, then a filtered second host',
      { 'ads.example': new Error('x'), 'syndication.example': ['::1'] },
      'filtered',
    ],
  ])('%s', async (_label, outcomes, expected) => {
    const { lookup } = lookupWith(outcomes);
    await expect(detectAdBlocker(hosts, lookup)).resolves.toBe(expected);
  });

  it('goes on, and says so in the log, when the build has no name lookup', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This error ends the probe at the first host with "clear", unlike a plain failure, which
    // would go on without a warning.
    const { lookup } = lookupWith({ 'ads.example': new LookupUnavailableError() });
    await expect(detectAdBlocker(hosts, lookup)).resolves.toBe('clear');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no name lookup'));
    warn.mockRestore();
  });

  it('asks every host at once, and the first host in order decides', async () => {
    const asked: string[] = [];
    let answerFirst: (addresses: string[]) => void = () => undefined;
    const lookup = async (host: string) => {
      asked.push(host);
      if (host !== hosts[0]) return ['192.0.2.1'];
      // The promise's executor runs at once, so answerFirst is ready as soon as the first host has
      // been asked.
      return new Promise<string[]>((resolve) => (answerFirst = resolve));
    };
    const verdict = detectAdBlocker(hosts, lookup);
    // Nothing is awaited before this check: a probe that asked one host after the other would have
    // asked only the first by now.
    expect(asked).toEqual(hosts);
    // The second host has long answered with a real address; the first one's answer still decides.
    await new Promise((done) => setImmediate(done));
    answerFirst(['0.0.0.0']);
    await expect(verdict).resolves.toBe('filtered');
  });

  it('gives each lookup 6 seconds, side by side, and reports no blocker when both time out', async () => {
    jest.useFakeTimers();
    try {
      const { lookup, asked } = lookupWith({ 'ads.example': 'hang', 'syndication.example': 'hang' });
      let result: ProbeVerdict | undefined;
      void detectAdBlocker(hosts, lookup).then((value) => (result = value));
      await jest.advanceTimersByTimeAsync(0);
      expect(asked).toEqual(hosts);
      // At 5999 ms nothing is decided, and 1 ms later both lookups have timed out. Run one after
      // the other, they would need 12000 ms.
      await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBe('clear');
    } finally {
      // Done in finally, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });
});

describe('isFilteredAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', true],
    ['::', true],
    ['0:0:0:0:0:0:0:0', true],
    ['fe80::1%wlan0', false],
    ['2001:db8::1', false],
    ['192.0.2.1', false],
    ['128.0.0.1', false],
    ['1.127.0.0', false],
  ])('%s → %s', (address, expected) => {
    expect(isFilteredAddress(address)).toBe(expected);
  });
});
