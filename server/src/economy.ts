import type { Db } from './db/database.js';
import { wheelPrizes } from './wheel.js';

export interface SpinPrize {
  prize: number;
  weight: number;
}

export interface Economy {
  server_online: boolean;
  min_withdraw: number;
  thanks_video_url: string;
  reward_card1: number;
  reward_card2: number;
  allowance_card1: number;
  allowance_card2: number;
  allowance_spin: number;
  spin_prizes: SpinPrize[];
  inviter_reward: number;
  friend_bonus: number;
  goal: number;
  invite_link: string;
  /** Diamonds earned in one day above which an account shows a fraud signal to the operators. */
  daily_earning_alert: number;
  /** Accounts registered from one network within an hour from which each shows a fraud signal. */
  network_registrations_alert: number;
}

export type EconomyKey = keyof Economy;

export const defaultEconomy: Economy = {
  server_online: true,
  min_withdraw: 500,
  thanks_video_url: '',
  reward_card1: 5,
  reward_card2: 10,
  allowance_card1: 3,
  allowance_card2: 3,
  allowance_spin: 3,
  // 400 comes up about once in 500 spins.
  spin_prizes: [
    { prize: 1, weight: 350 },
    { prize: 5, weight: 220 },
    { prize: 10, weight: 128 },
    { prize: 400, weight: 2 },
    { prize: 0, weight: 300 },
  ],
  inviter_reward: 80,
  friend_bonus: 10,
  goal: 50,
  invite_link: 'https://brintova.app/convite/{code}',
  daily_earning_alert: 500,
  network_registrations_alert: 5,
};

export const economyKeys = Object.keys(defaultEconomy) as EconomyKey[];

export const economyHelp: Record<EconomyKey, string> = {
  server_online: 'true or false: the status badge of the home tab',
  min_withdraw: 'whole number: the balance a withdrawal needs',
  thanks_video_url: 'http(s) address of the video shown before a withdrawal, or "" for none',
  reward_card1: 'whole number: diamonds for one ad of the first card',
  reward_card2: 'whole number: diamonds for one ad of the second card',
  allowance_card1: 'whole number: ads of the first card per day',
  allowance_card2: 'whole number: ads of the second card per day',
  allowance_spin: 'whole number: roulette spins per day',
  spin_prizes: 'prize:weight pairs, e.g. 1:350,5:220,10:128,400:2,0:300',
  inviter_reward: 'whole number: paid to the inviter once the friend reaches the goal',
  friend_bonus: 'whole number: paid to a newcomer who redeems a code',
  goal: 'whole number: diamonds from ads the friend must gather',
  invite_link: 'invite link address with {code} where the code goes',
  daily_earning_alert: "whole number: a day's earning above it is a fraud signal in the console; 0 for none",
  network_registrations_alert:
    'whole number: this many accounts registered from one network within an hour is a fraud signal; 0 for none',
};

/** A value refused for an economy key; the message says why, in Portuguese, for both faces. */
export class EconomyValueError extends Error {}

const wholeNumberRange = 'um número inteiro de 0 a 999999999';

function wholeNumber(raw: string): number {
  if (!/^\d{1,9}$/.test(raw.trim())) throw new EconomyValueError(`Digite ${wholeNumberRange}.`);
  return Number(raw.trim());
}

function httpAddressOrEmpty(raw: string): string {
  const value = raw.trim();
  if (value === '') return '';
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return value;
  } catch {
    // falls through to the error below
  }
  throw new EconomyValueError('Digite um endereço http(s) ou deixe vazio.');
}

function listOf(values: readonly number[]): string {
  return values.length < 2
    ? values.join('')
    : `${values.slice(0, -1).join(', ')} e ${values[values.length - 1]}`;
}

export interface ParseOptions {
  /**
   * A value read back from the database: checked as it was when it was written, so that a value
   * stored before a rule was added keeps working rather than falling back to the default.
   */
  stored?: boolean;
}

export function parseSpinPrizes(raw: string, options: ParseOptions = {}): SpinPrize[] {
  const prizes = raw
    .split(',')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => {
      const match = /^(\d{1,9}):(\d{1,9})$/.exec(pair);
      if (!match) throw new EconomyValueError(`"${pair}" não está na forma prêmio:peso (por exemplo 5:220).`);
      return { prize: Number(match[1]), weight: Number(match[2]) };
    });
  if (prizes.reduce((sum, p) => sum + p.weight, 0) <= 0) {
    throw new EconomyValueError('A soma dos pesos precisa ser maior que 0.');
  }
  if (!options.stored) {
    const offWheel = [...new Set(prizes.map((p) => p.prize).filter((prize) => !wheelPrizes.includes(prize)))];
    if (offWheel.length > 0) {
      throw new EconomyValueError(
        `${offWheel.length === 1 ? `O prêmio ${offWheel[0]} não tem` : `Os prêmios ${listOf(offWheel)} não têm`} ` +
          `casa própria na roleta, que pararia em "Boa Sorte!". ` +
          `Use só os valores da roleta: ${listOf(wheelPrizes.filter((p) => p !== 0))} ou 0 (Boa Sorte!).`,
      );
    }
  }
  return prizes;
}

export function formatSpinPrizes(prizes: SpinPrize[]): string {
  return prizes.map((p) => `${p.prize}:${p.weight}`).join(',');
}

/** Parses an operator's text for one key; throws EconomyValueError with the reason. */
export function parseEconomyValue<K extends EconomyKey>(
  key: K,
  raw: string,
  options: ParseOptions = {},
): Economy[K] {
  const parsers: { [P in EconomyKey]: (raw: string) => Economy[P] } = {
    server_online: (value) => {
      if (value === 'true' || value === '1') return true;
      if (value === 'false' || value === '0') return false;
      throw new EconomyValueError('Digite true (ligado) ou false (desligado).');
    },
    min_withdraw: wholeNumber,
    thanks_video_url: httpAddressOrEmpty,
    reward_card1: wholeNumber,
    reward_card2: wholeNumber,
    allowance_card1: wholeNumber,
    allowance_card2: wholeNumber,
    allowance_spin: wholeNumber,
    spin_prizes: (value) => parseSpinPrizes(value, options),
    inviter_reward: wholeNumber,
    friend_bonus: wholeNumber,
    goal: wholeNumber,
    invite_link: (value) => {
      if (!value.includes('{code}'))
        throw new EconomyValueError('O endereço precisa conter {code}, onde entra o código.');
      httpAddressOrEmpty(value.replace('{code}', 'CODE'));
      return value.trim();
    },
    daily_earning_alert: wholeNumber,
    network_registrations_alert: wholeNumber,
  };
  return parsers[key](raw);
}

export function isEconomyKey(key: string): key is EconomyKey {
  return (economyKeys as string[]).includes(key);
}

export function formatEconomyValue(key: EconomyKey, economy: Economy): string {
  return key === 'spin_prizes' ? formatSpinPrizes(economy.spin_prizes) : String(economy[key]);
}

/**
 * Read on nearly every request and changed by the operator a few times a day: each database's economy
 * is kept for a second. A change made in this process shows at once; one made by the admin command
 * line or another instance shows within that second.
 */
const economyCacheMs = 1000;
const cachedEconomies = new WeakMap<object, { economy: Economy; until: number }>();
const cacheKey = (db: Db) => db.getExecutor().adapter;

export async function readEconomy(db: Db): Promise<Economy> {
  const cached = cachedEconomies.get(cacheKey(db));
  const now = Date.now();
  if (cached && now < cached.until) return cached.economy;
  const economy = await readStoredEconomy(db);
  cachedEconomies.set(cacheKey(db), { economy, until: now + economyCacheMs });
  return economy;
}

/** Stored overrides on top of the defaults; a stored value that no longer parses falls back to its default. */
export async function readStoredEconomy(db: Db): Promise<Economy> {
  const rows = await db.selectFrom('economy').select(['key', 'value']).execute();
  const economy: Economy = { ...defaultEconomy };
  for (const row of rows) {
    if (!isEconomyKey(row.key)) continue;
    try {
      Object.assign(economy, { [row.key]: parseEconomyValue(row.key, row.value, { stored: true }) });
    } catch {
      // keep the default
    }
  }
  return economy;
}

export async function writeEconomyValue(db: Db, key: EconomyKey, raw: string): Promise<Economy[EconomyKey]> {
  const value = parseEconomyValue(key, raw);
  const stored = key === 'spin_prizes' ? formatSpinPrizes(value as SpinPrize[]) : String(value);
  await db
    .insertInto('economy')
    .values({ key, value: stored })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: stored }))
    .execute();
  cachedEconomies.delete(cacheKey(db));
  return value;
}
