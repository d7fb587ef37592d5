import type { Db } from '../db/database.js';
import type { Role } from '../db/schema.js';
import { ApiFailure } from '../errors.js';
import { hashPassword, passwordProblem } from '../passwords.js';
import { operation } from './operation.js';

/** The roles as the audit and the console name them. */
export const roleWords: Record<Role, string> = {
  viewer: 'leitor',
  payer: 'pagador',
  admin: 'administrador',
};

export const operatorNamePattern = /^[a-z0-9][a-z0-9._-]{0,39}$/;

/** Names are kept and compared in lower case, so "Ana" and "ana" are one operator. */
export function normaliseOperatorName(name: string): string {
  return name.trim().toLowerCase();
}

const refused = (message: string) => new ApiFailure(400, 'bad_operator', message);

function checkedName(raw: string): string {
  const name = normaliseOperatorName(raw);
  if (!operatorNamePattern.test(name)) {
    throw refused('o nome deve ter de 1 a 40 letras sem acento, números, ".", "_" ou "-"');
  }
  return name;
}

/**
 * Checks a new password and hashes it, before any transaction opens: scrypt takes tens of
 * milliseconds, which no transaction should hold its connection for.
 */
export async function newPasswordHash(password: string): Promise<string> {
  const problem = passwordProblem(password);
  if (problem) throw refused(problem);
  return hashPassword(password);
}

async function existing(ctx: { trx: Db }, name: string) {
  const row = await ctx.trx
    .selectFrom('operators')
    .select(['id', 'role', 'disabled'])
    .where('name', '=', checkedName(name))
    .executeTakeFirst();
  if (!row)
    throw new ApiFailure(404, 'no_operator', `não há operador chamado "${normaliseOperatorName(name)}"`);
  return row;
}

export const addOperator = operation({
  kind: 'operator.added',
  role: 'admin',
  async run(ctx, input: { name: string; role: Role; passwordHash: string }) {
    const name = checkedName(input.name);
    const taken = await ctx.trx
      .selectFrom('operators')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (taken) throw new ApiFailure(409, 'operator_exists', `já existe um operador chamado "${name}"`);
    await ctx.trx
      .insertInto('operators')
      .values({ name, role: input.role, password_hash: input.passwordHash, disabled: 0, created_at: ctx.now })
      .execute();
    await ctx.audit({
      kind: 'operator.added',
      target_type: 'operator',
      target: name,
      new_value: roleWords[input.role],
    });
    return { name, role: input.role };
  },
});

/** A disabled operator can no longer log in, and every open session of theirs ends now. */
export const disableOperator = operation({
  kind: 'operator.disabled',
  role: 'admin',
  async run(ctx, input: { name: string }) {
    const operator = await existing(ctx, input.name);
    await ctx.trx.updateTable('operators').set({ disabled: 1 }).where('id', '=', operator.id).execute();
    await ctx.trx
      .updateTable('operator_sessions')
      .set({ ended_at: ctx.now })
      .where('operator_id', '=', operator.id)
      .where('ended_at', 'is', null)
      .execute();
    await ctx.audit({
      kind: 'operator.disabled',
      target_type: 'operator',
      target: normaliseOperatorName(input.name),
      old_value: operator.disabled ? 'desativado' : 'ativo',
      new_value: 'desativado',
    });
  },
});

/** A new password also ends the operator's open sessions: whoever knew the old one is signed out. */
export const changeOperatorPassword = operation({
  kind: 'operator.password',
  role: 'admin',
  async run(ctx, input: { name: string; passwordHash: string }) {
    const operator = await existing(ctx, input.name);
    await ctx.trx
      .updateTable('operators')
      .set({ password_hash: input.passwordHash })
      .where('id', '=', operator.id)
      .execute();
    await ctx.trx
      .updateTable('operator_sessions')
      .set({ ended_at: ctx.now })
      .where('operator_id', '=', operator.id)
      .where('ended_at', 'is', null)
      .execute();
    await ctx.audit({
      kind: 'operator.password',
      target_type: 'operator',
      target: normaliseOperatorName(input.name),
    });
  },
});

export async function listOperators(db: Db) {
  return db
    .selectFrom('operators')
    .select(['name', 'role', 'disabled', 'created_at'])
    .orderBy('name')
    .execute();
}
