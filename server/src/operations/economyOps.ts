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

/** Changes one economy setting after the one check both faces share; the audit keeps both values. */
export const setEconomyValue = operation({
  kind: 'economy.set',
  role: 'admin',
  async run(ctx, input: { key: EconomyKey; value: string }) {
    const parsed = parseEconomyValue(input.key, input.value);
    const before = formatEconomyValue(input.key, await readStoredEconomy(ctx.trx));
    await writeEconomyValue(ctx.trx, input.key, input.value);
    const after = input.key === 'spin_prizes' ? formatSpinPrizes(parsed as SpinPrize[]) : String(parsed);
    await ctx.audit({ kind: 'economy.set', target: input.key, old_value: before, new_value: after });
    return { key: input.key, value: after };
  },
});
