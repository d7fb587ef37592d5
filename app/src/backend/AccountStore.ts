import { Observable } from '../lib/observable';
import { apiClient } from './ApiClient';
import type { ApiAnswer } from './answerBody';
import { readOptionalObject, readOptionalText, readWhole, readZone, type JsonObject } from './jsonReaders';
import { readReviews, type Review } from './Review';

export type { Review } from './Review';

/** The account as screens read it; a new object after every change. */
export interface AccountSnapshot {
  readonly balance: number;
  readonly minWithdraw: number;
  readonly rewardCard1: number;
  readonly rewardCard2: number;
  readonly leftCard1: number;
  readonly leftCard2: number;
  readonly leftSpin: number;
  /** The zone whose midnight begins the day the counts above are for (an IANA name). */
  readonly dayZone: string;
  readonly serverOnline: boolean;
  readonly thanksVideoUrl: string;
  /** The backend's object for the latest withdrawal ("status", "amount", "game_id"), or null. */
  readonly lastWithdrawal: JsonObject | null;
  readonly reviews: readonly Review[];
}

/** The backend's day zone for an answer that names none (a server from before it did) or a malformed one. */
export const fallbackDayZone = 'America/Sao_Paulo';

/** The two requests a refresh makes. */
export interface AccountSource {
  fetchAccount(): Promise<ApiAnswer>;
  fetchReviews(): Promise<ApiAnswer>;
}

// The daily counters start at 3 until the first answer, then default to 0 when it omits them.
const beforeFirstRefresh: AccountSnapshot = Object.freeze({
  balance: 0,
  minWithdraw: 500,
  rewardCard1: 5,
  rewardCard2: 10,
  leftCard1: 3,
  leftCard2: 3,
  leftSpin: 3,
  dayZone: fallbackDayZone,
  serverOnline: true,
  thanksVideoUrl: '',
  lastWithdrawal: null,
  reviews: Object.freeze([]),
});

/** The app's picture of the account; `refresh` writes it, and `clear` takes it back to its start. */
export class AccountStore {
  private state: { -readonly [K in keyof AccountSnapshot]: AccountSnapshot[K] } = { ...beforeFirstRefresh };
  private snapshot: AccountSnapshot = beforeFirstRefresh;
  private snapshotStale = false;
  // Counts announcements; listeners watch it, while readers take the snapshot.
  private readonly announcements = new Observable(0);

  private lastLandedAt = -Infinity;

  constructor(
    private readonly source: AccountSource,
    // Read at each call, so a clock set after the store was made (a test's) is the one it reads.
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** When a refresh last took in the account; -Infinity before the first. */
  get landedAt(): number {
    return this.lastLandedAt;
  }

  get balance(): number {
    return this.state.balance;
  }
  get minWithdraw(): number {
    return this.state.minWithdraw;
  }
  get rewardCard1(): number {
    return this.state.rewardCard1;
  }
  get rewardCard2(): number {
    return this.state.rewardCard2;
  }
  get leftCard1(): number {
    return this.state.leftCard1;
  }
  get leftCard2(): number {
    return this.state.leftCard2;
  }
  get leftSpin(): number {
    return this.state.leftSpin;
  }
  get dayZone(): string {
    return this.state.dayZone;
  }
  get serverOnline(): boolean {
    return this.state.serverOnline;
  }
  get thanksVideoUrl(): string {
    return this.state.thanksVideoUrl;
  }
  get lastWithdrawal(): JsonObject | null {
    return this.state.lastWithdrawal;
  }
  get reviews(): readonly Review[] {
    return this.state.reviews;
  }

  /**
   * Reloads the account, announces, then takes the reviews and announces again. Both are asked for
   * at once, the reviews read only after the account. The account's failure goes to the caller (a
   * wrong shape fails at its field, the fields before it already taken, nothing announced, the
   * reviews left unread); a failure of the reviews is dropped and they stay as they were.
   */
  async refresh(): Promise<void> {
    const account = this.source.fetchAccount();
    const reviewsAnswer = this.source.fetchReviews();
    // Read only once the account is in, and never when it fails: its failure is not unhandled.
    reviewsAnswer.catch(() => undefined);
    const me = await account;
    this.set('balance', readWhole(me, 'balance', 0));
    this.set('minWithdraw', readWhole(me, 'min_withdraw', 500));
    this.set('serverOnline', me.server_online !== false);
    this.set('thanksVideoUrl', readOptionalText(me, 'thanks_video_url'));
    const rewards = readOptionalObject(me, 'rewards') ?? {};
    this.set('rewardCard1', readWhole(rewards, 'card1', 5));
    this.set('rewardCard2', readWhole(rewards, 'card2', 10));
    const left = readOptionalObject(me, 'left') ?? {};
    this.set('leftCard1', readWhole(left, 'card1', 0));
    this.set('leftCard2', readWhole(left, 'card2', 0));
    this.set('leftSpin', readWhole(left, 'spin', 0));
    this.set('dayZone', readZone(me, 'day_zone', fallbackDayZone));
    this.set('lastWithdrawal', readOptionalObject(me, 'last_withdrawal'));
    this.lastLandedAt = this.now();
    this.announce();

    let reviews: readonly Review[];
    try {
      reviews = Object.freeze(readReviews(await reviewsAnswer));
    } catch {
      return;
    }
    this.set('reviews', reviews);
    this.announce();
  }

  /**
   * Forgets the account, as when the app had not yet loaded one, and announces. A refresh still
   * under way lands afterwards as usual.
   */
  clear(): void {
    this.state = { ...beforeFirstRefresh };
    this.lastLandedAt = -Infinity;
    this.announce();
  }

  /** Registers a listener for every announcement; the result removes it. */
  readonly subscribe = (listener: () => void): (() => void) => this.announcements.subscribe(listener);

  /** The current values; the same object until a value is written again. */
  readonly getSnapshot = (): AccountSnapshot => {
    if (this.snapshotStale) {
      this.snapshot = Object.freeze({ ...this.state });
      this.snapshotStale = false;
    }
    return this.snapshot;
  };

  private set<K extends keyof AccountSnapshot>(key: K, value: AccountSnapshot[K]): void {
    this.state[key] = value;
    this.snapshotStale = true;
  }

  private announce(): void {
    this.snapshotStale = true;
    this.announcements.set(this.announcements.get() + 1);
  }
}

/** The app's one account store, over the shared client. */
export const accountStore = new AccountStore(apiClient);
