import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import {
  signalColumns,
  signalKinds,
  signalsOf,
  type SignalKind,
  type SignalLimits,
} from '../fraudSignals.js';
import { networkKeptForMs } from '../networks.js';
import { offsetOf, type Paging } from './paging.js';

/**
 * Accounts joined by anything they share, seen as groups: the connected components of the links
 * below. Each link table is read once, whole, and joined with a union-find, so the cost grows with
 * the number of link rows (one pass each, nearly linear) and never with a query per account.
 */
export const linkKinds = ['device', 'install', 'game_id', 'invite', 'network'] as const;
export type LinkKind = (typeof linkKinds)[number];

interface Link {
  kind: LinkKind;
  a: number;
  b: number;
  /** The device, install or game ID they share; a network is kept only as a hash and not shown. */
  value: string | null;
}

interface Member {
  id: number;
  player_id: string;
  balance: number;
  banned: boolean;
  pending_count: number;
  pending_total: number;
}

/** The most accounts a group's page lists (and a bulk action takes at once). */
export const groupPageLimit = 1000;
/** The most links shown per account on a group's page. */
const linksShownPerAccount = 20;

class UnionFind {
  private readonly parent = new Map<number, number>();

  find(x: number): number {
    let root = x;
    for (let up = this.parent.get(root); up !== undefined && up !== root; up = this.parent.get(root)) {
      root = up;
    }
    // Every node on the way points at the root from now on.
    for (let node = x; node !== root;) {
      const up = this.parent.get(node) ?? root;
      this.parent.set(node, root);
      node = up;
    }
    return root;
  }

  union(a: number, b: number): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra !== rb) this.parent.set(Math.max(ra, rb), Math.min(ra, rb));
  }
}

/** Every account (deleted ones aside) with what the groups add up, by id. */
async function members(db: Db): Promise<Map<number, Member>> {
  const [accounts, pending] = await Promise.all([
    db
      .selectFrom('accounts')
      .select(['id', 'player_id', 'balance', 'banned'])
      .where('deleted_at', 'is', null)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select([
        'account_id',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('amount').as('total'),
      ])
      .where('status', '=', 'pending')
      .groupBy('account_id')
      .execute(),
  ]);
  const byId = new Map<number, Member>();
  for (const row of accounts) {
    const id = Number(row.id);
    byId.set(id, {
      id,
      player_id: row.player_id,
      balance: Number(row.balance),
      banned: Boolean(row.banned),
      pending_count: 0,
      pending_total: 0,
    });
  }
  for (const row of pending) {
    const member = byId.get(Number(row.account_id));
    if (member) {
      member.pending_count = Number(row.n);
      member.pending_total = Number(row.total);
    }
  }
  return byId;
}

/**
 * Every link between two live accounts: for each shared value, each account that has it is linked
 * to the first that had it, which is enough to join them all and to say why each is there.
 */
async function links(db: Db, live: Map<number, Member>, now: number): Promise<Link[]> {
  const [devices, gameIds, invites, networks] = await Promise.all([
    db.selectFrom('account_devices').select(['account_id', 'device_id', 'install_id']).execute(),
    db.selectFrom('withdrawals').select(['account_id', 'game_id']).distinct().execute(),
    db.selectFrom('accounts').select(['id', 'referred_by']).where('referred_by', 'is not', null).execute(),
    db
      .selectFrom('account_networks')
      .select(['account_id', 'network'])
      .where('last_seen_at', '>=', now - networkKeptForMs)
      .execute(),
  ]);
  const found: Link[] = [];
  const firstWith = new Map<string, number>();
  const share = (kind: LinkKind, raw: number, value: string, shown: string | null) => {
    const account = Number(raw);
    if (value === '' || !live.has(account)) return;
    const key = `${kind}\n${value}`;
    const first = firstWith.get(key);
    if (first === undefined) firstWith.set(key, account);
    else if (first !== account) found.push({ kind, a: account, b: first, value: shown });
  };
  for (const row of devices) {
    share('device', row.account_id, row.device_id, row.device_id);
    share('install', row.account_id, row.install_id, row.install_id);
  }
  for (const row of gameIds) share('game_id', row.account_id, row.game_id, row.game_id);
  for (const row of networks) share('network', row.account_id, row.network, null);
  for (const row of invites) {
    const invitee = Number(row.id);
    const inviter = Number(row.referred_by);
    if (live.has(invitee) && live.has(inviter))
      found.push({ kind: 'invite', a: invitee, b: inviter, value: null });
  }
  return found;
}

interface Component {
  ids: number[];
  kinds: Set<LinkKind>;
}

async function components(db: Db, now: number) {
  const live = await members(db);
  const all = await links(db, live, now);
  const sets = new UnionFind();
  for (const link of all) sets.union(link.a, link.b);
  const byRoot = new Map<number, Component>();
  const touched = new Set<number>();
  for (const link of all) {
    touched.add(link.a);
    touched.add(link.b);
  }
  for (const id of touched) {
    const root = sets.find(id);
    const component = byRoot.get(root) ?? { ids: [], kinds: new Set<LinkKind>() };
    component.ids.push(id);
    byRoot.set(root, component);
  }
  for (const link of all) byRoot.get(sets.find(link.a))?.kinds.add(link.kind);
  return { live, all, sets, groups: [...byRoot.values()] };
}

/** The signals each of these accounts shows, a few hundred ids a query. */
async function signalsOfAccounts(db: Db, limits: SignalLimits, ids: number[]) {
  const found = new Map<number, SignalKind[]>();
  const columns = signalColumns(sql.ref<number>('accounts.id'), limits);
  for (let start = 0; start < ids.length; start += 500) {
    const chunk = ids.slice(start, start + 500);
    const rows = await db
      .selectFrom('accounts')
      .select(['accounts.id', ...signalKinds.map((kind) => columns[kind].as(kind))])
      .where('accounts.id', 'in', chunk)
      .execute();
    for (const row of rows)
      found.set(Number(row.id), signalsOf(row as unknown as Record<SignalKind, number>));
  }
  return found;
}

function summary(component: Component, live: Map<number, Member>) {
  const accounts = component.ids.map((id) => live.get(id) as Member);
  const key = accounts.reduce(
    (low, m) => (m.player_id < low ? m.player_id : low),
    accounts[0]?.player_id ?? '',
  );
  return {
    key,
    size: accounts.length,
    banned: accounts.filter((m) => m.banned).length,
    balance: accounts.reduce((sum, m) => sum + m.balance, 0),
    pending_count: accounts.reduce((sum, m) => sum + m.pending_count, 0),
    pending_total: accounts.reduce((sum, m) => sum + m.pending_total, 0),
    links: linkKinds.filter((kind) => component.kinds.has(kind)),
  };
}

/** The groups of two or more accounts, largest first, a page at a time, each with its signals. */
export async function groupList(db: Db, limits: SignalLimits, now: number, paging: Paging) {
  const { live, groups } = await components(db, now);
  const rows = groups
    .filter((group) => group.ids.length > 1)
    .map((group) => ({ group, ...summary(group, live) }))
    .sort((x, y) => y.size - x.size || y.balance - x.balance || (x.key < y.key ? -1 : 1));
  const shown = rows.slice(offsetOf(paging), offsetOf(paging) + paging.pageSize);
  const signals = await signalsOfAccounts(
    db,
    limits,
    shown.flatMap((row) => row.group.ids),
  );
  return {
    rows: shown.map(({ group, ...row }) => {
      const carried = new Set(group.ids.flatMap((id) => signals.get(id) ?? []));
      return { ...row, signals: signalKinds.filter((kind) => carried.has(kind)) };
    }),
    total: rows.length,
  };
}

/** The group an account is in, with each account and why it is there; undefined when it is in none. */
export async function groupOf(db: Db, limits: SignalLimits, now: number, playerId: string) {
  const { live, all, sets, groups } = await components(db, now);
  const account = [...live.values()].find((m) => m.player_id === playerId);
  if (!account) return undefined;
  const root = sets.find(account.id);
  const group = groups.find((g) => g.ids.length > 1 && sets.find(g.ids[0] as number) === root);
  if (!group) return undefined;
  const listed = group.ids
    .map((id) => live.get(id) as Member)
    .sort((x, y) => (x.player_id < y.player_id ? -1 : 1))
    .slice(0, groupPageLimit);
  const signals = await signalsOfAccounts(
    db,
    limits,
    listed.map((m) => m.id),
  );
  const linksOf = new Map<number, { kind: LinkKind; other: string; value: string | null }[]>();
  const note = (id: number, kind: LinkKind, other: number, value: string | null) => {
    const list = linksOf.get(id) ?? [];
    if (list.length < linksShownPerAccount)
      list.push({ kind, other: (live.get(other) as Member).player_id, value });
    linksOf.set(id, list);
  };
  for (const link of all) {
    if (sets.find(link.a) !== root) continue;
    note(link.a, link.kind, link.b, link.value);
    note(link.b, link.kind, link.a, link.value);
  }
  const carried = new Set(listed.flatMap((m) => signals.get(m.id) ?? []));
  return {
    ...summary(group, live),
    signals: signalKinds.filter((kind) => carried.has(kind)),
    accounts: listed.map((m) => ({
      player_id: m.player_id,
      balance: m.balance,
      banned: m.banned,
      pending_count: m.pending_count,
      pending_total: m.pending_total,
      signals: signals.get(m.id) ?? [],
      links: linksOf.get(m.id) ?? [],
    })),
  };
}
