import {
  formatEconomyValue,
  formatSpinPrizes,
  parseEconomyValue,
  readStoredEconomy,
  writeEconomyValue,
  type EconomyKey,
  type SpinPrize,
} from '../economy.js';
import { operation } from './operation.js';

/**
 * Changes one economy setting after the one check both faces share; the audit keeps both values. The
 * same value set again changes nothing and writes no audit row.
 */
export const setEconomyValue = operation({
  kind: 'economy.set',
  role: 'admin',
  async run(ctx, input: { key: EconomyKey; value: string }) {
    const parsed = parseEconomyValue(input.key, input.value);
    const before = formatEconomyValue(input.key, await readStoredEconomy(ctx.trx));
    const after = input.key === 'spin_prizes' ? formatSpinPrizes(parsed as SpinPrize[]) : String(parsed);
    if (after === before) return { key: input.key, value: after, changed: false };
    await writeEconomyValue(ctx.trx, input.key, input.value);
    await ctx.audit({
      kind: 'economy.set',
      target_type: 'economy',
      target: input.key,
      old_value: before,
      new_value: after,
    });
    return { key: input.key, value: after, changed: true };
  },
});
