/*
 * Runs an account store against a fake backend whose two replies each test picks, and checks the
 * values, errors and announcements that come out. The helper builds that fake and logs the
 * requests; a test may swap a reply between refreshes, since the fake reads its replies at each
 * call. The groups go from the account fields to the reviews, then clearing, then the order and
 * number of announcements. The last group feeds generated answers and checks only what must hold
 * for whatever arrives.
 */
import fc from 'fast-check';

import { isKnownZone } from '../lib/zonedClock';
import { AccountStore, type AccountSource } from './AccountStore';
import type { ApiAnswer } from './answerBody';
import { ApiError } from './ApiError';

type Body = Record<string, unknown>;
/**
 * A body is answered as a successful reply; an Error makes the request reject with that same
 * object, so a test can compare it by identity.
 */
type Reply = Body | Error;

/**
 * Builds the fake and a log of the requests made on it. The replies are plain mutable fields, so
 * assigning to `fake.me` or `fake.reviews` changes what the next refresh receives without a new
 * store.
 */
function source(me: Reply, reviews: Reply = { reviews: [] }) {
  const reply = async (value: Reply): Promise<ApiAnswer> => {
    // Inside an async function this throw becomes a rejected promise, as a failed request gives,
    // and does not escape from the fetch call itself.
    if (value instanceof Error) throw value;
    return { ...value, _status: 200 };
  };
  const calls: string[] = [];
  const fake: AccountSource & { me: Reply; reviews: Reply } = {
    me,
    reviews,
    // The comma expression logs the call first and then returns the reply. Going through
    // `fake.me`, not the `me` parameter, is what lets a later assignment take effect.
    fetchAccount: () => (calls.push('me'), reply(fake.me)),
    fetchReviews: () => (calls.push('reviews'), reply(fake.reviews)),
  };
  return { fake, calls };
}

/**
 * Leaves the reviews out, so account fields can be compared exactly whatever the second request
 * brought.
 */
function accountFields(store: AccountStore) {
  const { reviews: _reviews, ...fields } = store.getSnapshot();
  return fields;
}

/**
 * Each value differs both from the store's starting values and from the defaults for an empty
 * answer (the counters are 2, 1 and 4, against 3 and 0), so a field that is not read shows up in
 * the comparison.
 */
const goodMe = {
  balance: 120,
  min_withdraw: 400,
  server_online: false,
  thanks_video_url: 'https://v.example/obrigado.mp4',
  rewards: { card1: 6, card2: 12 },
  left: { card1: 2, card2: 1, spin: 4 },
  day_zone: 'Asia/Tokyo',
  last_withdrawal: { status: 'pending', amount: 500, game_id: '12345' },
};

describe('AccountStore.refresh', () => {
  it('starts with the values for before the first refresh', () => {
    const store = new AccountStore(source({}).fake);
    expect(store.getSnapshot()).toEqual({
      balance: 0,
      minWithdraw: 500,
      rewardCard1: 5,
      rewardCard2: 10,
      leftCard1: 3,
      leftCard2: 3,
      leftSpin: 3,
      dayZone: 'America/Sao_Paulo',
      serverOnline: true,
      thanksVideoUrl: '',
      lastWithdrawal: null,
      reviews: [],
    });
  });

  it('takes every field of a full answer', async () => {
    const store = new AccountStore(source(goodMe).fake);
    await store.refresh();
    expect(accountFields(store)).toEqual({
      balance: 120,
      minWithdraw: 400,
      rewardCard1: 6,
      rewardCard2: 12,
      leftCard1: 2,
      leftCard2: 1,
      leftSpin: 4,
      dayZone: 'Asia/Tokyo',
      serverOnline: false,
      thanksVideoUrl: 'https://v.example/obrigado.mp4',
      lastWithdrawal: { status: 'pending', amount: 500, game_id: '12345' },
    });
    // The getter reads the live state while the snapshot is a copy of it, so it gets its own
    // check.
    expect(store.balance).toBe(120);
  });

  it('records when an account landed, and not when the load failed', async () => {
    const clock = { now: 5000 };
    const fake = source(new ApiError('network', 'Sem conexão com a internet.', 0)).fake;
    const store = new AccountStore(fake, () => clock.now);
    await expect(store.refresh()).rejects.toThrow();
    // The landing time is written after the last account field, so a refresh that fails earlier
    // leaves the starting value; the 5000 on the clock is not recorded.
    expect(store.landedAt).toBe(-Infinity);
    fake.me = goodMe;
    clock.now = 6000;
    await store.refresh();
    expect(store.landedAt).toBe(6000);
  });

  // Only the three counters change here, from 3 to 0; the other defaults equal the starting
  // values.
  it('gives the answer defaults for {}, the daily counters dropping to 0', async () => {
    const store = new AccountStore(source({}).fake);
    await store.refresh();
    expect(accountFields(store)).toEqual({
      balance: 0,
      minWithdraw: 500,
      rewardCard1: 5,
      rewardCard2: 10,
      leftCard1: 0,
      leftCard2: 0,
      leftSpin: 0,
      dayZone: 'America/Sao_Paulo',
      serverOnline: true,
      thanksVideoUrl: '',
      lastWithdrawal: null,
    });
  });

  // Each row gives a label, the account body and just the fields it is about; the rest of the
  // snapshot is left unchecked by the partial match.
  it.each<[string, Body, Partial<ReturnType<typeof accountFields>>]>([
    ['"server_online" null stays online', { server_online: null }, { serverOnline: true }],
    ['"server_online" "false" as a text stays online', { server_online: 'false' }, { serverOnline: true }],
    ['"server_online" 0 stays online', { server_online: 0 }, { serverOnline: true }],
    ['"balance" 12.0 is 12', { balance: 12.0 }, { balance: 12 }],
    [
      'fractions truncate toward zero',
      { balance: 12.9, min_withdraw: -3.7 },
      { balance: 12, minWithdraw: -3 },
    ],
    ['a number too large for JSON counts as missing', { balance: Infinity }, { balance: 0 }],
    [
      'a number as text counts as missing',
      { balance: '12', rewards: { card1: '9' } },
      { balance: 0, rewardCard1: 5 },
    ],
    [
      'null "rewards", "left" and "thanks_video_url" are empty',
      { rewards: null, left: null, thanks_video_url: null },
      { rewardCard1: 5, leftSpin: 0, thanksVideoUrl: '' },
    ],
    // A server from before "day_zone" counted the days of São Paulo, as one that names nothing still does.
    ['"day_zone" missing is São Paulo', { left: {} }, { dayZone: 'America/Sao_Paulo' }],
    ['"day_zone" null is São Paulo', { day_zone: null }, { dayZone: 'America/Sao_Paulo' }],
    ['"day_zone" a zone Intl knows is taken', { day_zone: 'America/Manaus' }, { dayZone: 'America/Manaus' }],
    [
      '"day_zone" an unknown zone is São Paulo',
      { day_zone: 'Mars/Olympus' },
      { dayZone: 'America/Sao_Paulo' },
    ],
    ['"day_zone" "" is São Paulo', { day_zone: '' }, { dayZone: 'America/Sao_Paulo' }],
    ['"day_zone" a number is São Paulo', { day_zone: -3 }, { dayZone: 'America/Sao_Paulo' }],
  ])('%s', async (_label, me, expected) => {
    const store = new AccountStore(source(me).fake);
    await store.refresh();
    expect(accountFields(store)).toMatchObject(expected);
  });

  // Mirrors the order in which `refresh` writes the fields. The failure test below splits the list
  // at the failing field, so reordering the writes there means reordering this list too.
  const fieldOrder = [
    'balance',
    'minWithdraw',
    'serverOnline',
    'thanksVideoUrl',
    'rewardCard1',
    'rewardCard2',
    'leftCard1',
    'leftCard2',
    'leftSpin',
    'dayZone',
    'lastWithdrawal',
  ] as const;
  // Differs from `goodMe` in every field, so after a partial refresh each field tells whether it
  // is old or new.
  const newMe = {
    balance: 7,
    min_withdraw: 300,
    server_online: true,
    thanks_video_url: 'https://v.example/novo.mp4',
    rewards: { card1: 1, card2: 2 },
    left: { card1: 7, card2: 8, spin: 9 },
    day_zone: 'Europe/Lisbon',
    last_withdrawal: { status: 'sent', amount: 300, game_id: '99999' },
  };
  const newFields = {
    balance: 7,
    minWithdraw: 300,
    serverOnline: true,
    thanksVideoUrl: 'https://v.example/novo.mp4',
    rewardCard1: 1,
    rewardCard2: 2,
    leftCard1: 7,
    leftCard2: 8,
    leftSpin: 9,
    dayZone: 'Europe/Lisbon',
    lastWithdrawal: newMe.last_withdrawal,
  };

  // The third column is the first field that must keep its old value. A malformed "rewards" or
  // "left" is rejected as a whole, before its first counter is written, hence `rewardCard1` and
  // `leftCard1`.
  it.each<[string, Body, (typeof fieldOrder)[number]]>([
    ['"thanks_video_url" a number', { thanks_video_url: 1 }, 'thanksVideoUrl'],
    ['"rewards" a list', { rewards: [5, 10] }, 'rewardCard1'],
    ['"left" a text', { left: '3' }, 'leftCard1'],
    ['"last_withdrawal" a truth value', { last_withdrawal: true }, 'lastWithdrawal'],
  ])(
    'fails at %s with a plain Error, earlier fields new and nothing announced',
    async (_label, wrong, failing) => {
      const { fake } = source(goodMe);
      const store = new AccountStore(fake);
      await store.refresh();
      // Subscribed after the good refresh, so that refresh's own announcements do not count.
      const listener = jest.fn();
      store.subscribe(listener);
      // This snapshot is a frozen copy, so it still holds the old values after the next refresh
      // has written some fields.
      const before = store.getSnapshot();

      fake.me = { ...newMe, ...wrong };
      const error = await store.refresh().catch((e: unknown) => e);

      // Comparing the prototype is stricter than `instanceof`: an `ApiError` or a `TypeError`
      // would also be an instance of Error, but fails here.
      expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
      expect(listener).not.toHaveBeenCalled();
      const failingAt = fieldOrder.indexOf(failing);
      // For `left: '3'` the failing field is `leftCard1` at index 6, so indexes 0 to 5 (`balance`
      // to `rewardCard2`) are expected new and 6 to 10 old.
      const expected = Object.fromEntries(
        fieldOrder.map((key, index) => [key, index < failingAt ? newFields[key] : before[key]]),
      );
      expect(accountFields(store)).toEqual(expected);
    },
  );

  it('leaves the store unchanged and silent when the account request fails', async () => {
    const failure = new ApiError('invalid_token', 'Erro 401.', 401);
    const { fake, calls } = source(failure);
    const store = new AccountStore(fake);
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getSnapshot();
    await expect(store.refresh()).rejects.toBe(failure);
    // Identity, not equality: no field was written, so the store has no reason to build another
    // snapshot.
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // The reviews are requested even though the account fails, because both calls are made before
    // either is awaited.
    expect(calls).toEqual(['me', 'reviews']);
  });

  it('asks for the account and the reviews at once, and takes the reviews after the account', async () => {
    const answers: Partial<Record<'me' | 'reviews', (body: Body) => void>> = {};
    // The promise executor runs at once, so the resolver is stored as soon as the store makes the
    // request, and the test decides when each answer arrives.
    const pending = (name: 'me' | 'reviews') => () =>
      new Promise<ApiAnswer>((resolve) => (answers[name] = (body) => resolve({ ...body, _status: 200 })));
    const store = new AccountStore({ fetchAccount: pending('me'), fetchReviews: pending('reviews') });
    const seen: string[] = [];
    store.subscribe(() => seen.push(`${store.balance}:${store.reviews.length}`));
    const refreshed = store.refresh();
    // Checked without awaiting: `refresh` runs synchronously up to its first await, by which point
    // both requests must be out. Sorting leaves their order open.
    expect(Object.keys(answers).sort()).toEqual(['me', 'reviews']);
    answers.reviews?.({ reviews: [{ body: 'nova' }] });
    // `setImmediate` fires after the queued promise callbacks, so a store that took the reviews
    // early would have announced by now.
    await new Promise((done) => setImmediate(done));
    expect(seen).toEqual([]);
    answers.me?.({ balance: 9 });
    await refreshed;
    expect(seen).toEqual(['9:0', '9:1']);
  });
});

describe('AccountStore reviews', () => {
  it('reads each review in order with its defaults', async () => {
    const reviews = {
      reviews: [
        { display_name: 'Ana', stars: 4, body: 'Ótimo!' },
        { display_name: null, body: null },
        { stars: '4' },
        { stars: 3.6 },
      ],
    };
    const store = new AccountStore(source({}, reviews).fake);
    await store.refresh();
    expect(store.reviews).toEqual([
      { displayName: 'Ana', stars: 4, body: 'Ótimo!' },
      { displayName: '', stars: 5, body: '' },
      { displayName: '', stars: 5, body: '' },
      { displayName: '', stars: 3, body: '' },
    ]);
  });

  // In the third row the first review is well formed, yet the old list must stay: one bad element
  // discards the whole answer.
  it.each<[string, Reply]>([
    ['the request fails', new ApiError('network', 'Sem conexão com a internet.', 0)],
    ['"reviews" is not a list', { reviews: { a: 1 } }],
    ['an element is not an object', { reviews: [{ body: 'a' }, 'b'] }],
    ['a name is a number', { reviews: [{ display_name: 3 }] }],
    ['a body is a list', { reviews: [{ body: ['x'] }] }],
  ])('keeps the old reviews and succeeds with one announcement when %s', async (_label, badReviews) => {
    const { fake } = source({ balance: 1 }, { reviews: [{ body: 'antiga' }] });
    const store = new AccountStore(fake);
    await store.refresh();
    const listener = jest.fn();
    store.subscribe(listener);

    Object.assign(fake, { me: { balance: 50 }, reviews: badReviews });
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(store.balance).toBe(50);
    expect(store.reviews).toEqual([{ displayName: '', stars: 5, body: 'antiga' }]);
    // The single call is the account's announcement; the dropped reviews add none.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A missing list counts as an empty one and replaces the old reviews, unlike a malformed list,
  // which keeps them.
  it.each([
    ['an empty list', { reviews: [] }],
    ['a missing list', {}],
  ])('empties the reviews for %s', async (_label, emptyReviews) => {
    const { fake } = source({}, { reviews: [{ body: 'antiga' }] });
    const store = new AccountStore(fake);
    await store.refresh();
    fake.reviews = emptyReviews;
    await store.refresh();
    expect(store.reviews).toEqual([]);
  });
});

describe('AccountStore.clear', () => {
  it('goes back to the values for before the first refresh, with no landing, and announces', async () => {
    const store = new AccountStore(source(goodMe, { reviews: [{ body: 'nova' }] }).fake, () => 5000);
    await store.refresh();
    expect([store.balance, store.reviews.length]).toEqual([120, 1]);
    const heard = jest.fn();
    store.subscribe(heard);

    store.clear();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.landedAt).toBe(-Infinity);
    // The counters return to 3, the value before any answer, not to the 0 an empty answer gives.
    expect(store.getSnapshot()).toEqual({
      balance: 0,
      minWithdraw: 500,
      rewardCard1: 5,
      rewardCard2: 10,
      leftCard1: 3,
      leftCard2: 3,
      leftSpin: 3,
      dayZone: 'America/Sao_Paulo',
      serverOnline: true,
      thanksVideoUrl: '',
      lastWithdrawal: null,
      reviews: [],
    });
  });
});

describe('AccountStore announcements', () => {
  it('announces the account, then the reviews, each to every listener in order', async () => {
    const { fake } = source({ balance: 9 }, { reviews: [{ body: 'nova' }] });
    const store = new AccountStore(fake);
    const seen: string[] = [];
    store.subscribe(() => seen.push(`a:${store.balance}:${store.reviews.length}`));
    store.subscribe(() => seen.push(`b:${store.balance}:${store.reviews.length}`));
    await store.refresh();
    expect(seen).toEqual(['a:9:0', 'b:9:0', 'a:9:1', 'b:9:1']);
  });

  it('neither skips nor repeats a listener when others unsubscribe during an announcement', async () => {
    // The reviews fail, so each refresh announces once.
    const store = new AccountStore(source({}, new Error('sem avaliações')).fake);
    const seen: string[] = [];
    const offA = store.subscribe(() => {
      seen.push('a');
      offA();
    });
    const offB = store.subscribe(() => seen.push('b'));
    store.subscribe(() => {
      seen.push('c');
      offB();
    });
    store.subscribe(() => seen.push('d'));
    await store.refresh();
    await store.refresh();
    // In the first refresh `a` removes itself and `b` is still called; `c` then removes `b`, which
    // has already run, and `d` is not skipped. The second refresh reaches only `c` and `d`.
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'c', 'd']);
  });

  it('calls a listener subscribed twice twice, and gives a new frozen snapshot per announcement', async () => {
    const store = new AccountStore(source({ balance: 3 }).fake);
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    store.subscribe(listener);
    // A Set keeps objects by identity, so its size counts distinct snapshots: the starting one,
    // one for the account and one for the reviews.
    const snapshots = new Set([store.getSnapshot()]);
    store.subscribe(() => snapshots.add(store.getSnapshot()));
    await store.refresh();
    expect(listener).toHaveBeenCalledTimes(4);
    expect(snapshots.size).toBe(3);
    expect(store.getSnapshot()).toBe(store.getSnapshot());
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    unsubscribe();
    await store.refresh();
    // One of the two registrations is gone, so the two announcements of this refresh add 2 to the
    // earlier 4.
    expect(listener).toHaveBeenCalledTimes(6);
  });
});

describe('AccountStore fed arbitrary answers', () => {
  const wholeFields = [
    'balance',
    'minWithdraw',
    'rewardCard1',
    'rewardCard2',
    'leftCard1',
    'leftCard2',
    'leftSpin',
  ] as const;
  // Yields the expected type, any JSON value at all, or undefined; turning the answer into JSON
  // drops an undefined key, which covers the missing field.
  const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(fc.oneof(value, fc.jsonValue()), { nil: undefined });
  const counters = (keys: string[]) =>
    fc.record(Object.fromEntries(keys.map((k) => [k, maybe(fc.double())])), { requiredKeys: [] });
  // Random keys would seldom hit the real field names, so the second shape uses those names and
  // varies their values.
  const meAnswer = fc.oneof(
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record(
      {
        balance: maybe(fc.double()),
        min_withdraw: maybe(fc.double()),
        server_online: maybe(fc.boolean()),
        thanks_video_url: maybe(fc.string()),
        rewards: maybe(counters(['card1', 'card2'])),
        left: maybe(counters(['card1', 'card2', 'spin'])),
        day_zone: maybe(fc.constantFrom('Asia/Tokyo', 'Mars/Olympus', '')),
        last_withdrawal: maybe(fc.constant(null)),
      },
      { requiredKeys: [] },
    ),
  );
  const reviewsAnswer = fc.oneof(
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record({
      reviews: fc.array(
        fc.oneof(
          fc.record(
            { display_name: maybe(fc.string()), stars: maybe(fc.double()), body: maybe(fc.string()) },
            { requiredKeys: [] },
          ),
          fc.jsonValue(),
        ),
      ),
    }),
  );

  it('ends in typed whole-number fields or a plain Error, never another failure', async () => {
    await fc.assert(
      fc.asyncProperty(meAnswer, reviewsAnswer, async (me, reviews) => {
        // JSON cannot carry NaN or -0; what the decoder could give is what the store gets.
        const wire = (value: unknown) => JSON.parse(JSON.stringify(value) ?? 'null') as Body;
        const store = new AccountStore(source(wire(me), wire(reviews)).fake);
        // `refresh` resolves with nothing, so undefined here means it succeeded.
        const error = await store.refresh().catch((e: unknown) => e);
        if (error !== undefined) expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
        const snapshot = store.getSnapshot();
        // These checks also run after a failed refresh, when the snapshot mixes fields already
        // taken with starting values; both must keep their types.
        for (const key of wholeFields) expect(Number.isInteger(snapshot[key])).toBe(true);
        expect(typeof snapshot.serverOnline).toBe('boolean');
        expect(typeof snapshot.thanksVideoUrl).toBe('string');
        expect(isKnownZone(snapshot.dayZone)).toBe(true);
        expect(snapshot.lastWithdrawal === null || typeof snapshot.lastWithdrawal === 'object').toBe(true);
        for (const review of snapshot.reviews) {
          expect([typeof review.displayName, typeof review.body]).toEqual(['string', 'string']);
          expect(Number.isInteger(review.stars)).toBe(true);
        }
      }),
    );
  });
});
