import {
  EconomyValueError,
  formatEconomyValue,
  formatSpinPrizes,
  parseEconomyValue,
  readStoredEconomy,
  writeEconomyValue,
  type EconomyKey,
  type SpinPrize,
} from '../economy.js';
import { operation } from './operation.js';
import { operatorReason } from './reasons.js';

export interface EconomyChange {
  key: EconomyKey;
  value: string;
}

export interface EconomyChangeResult {
  key: EconomyKey;
  value: string;
  changed: boolean;
}

/**
 * Changes one or more economy settings together, after the one check both faces share, for a reason
 * the operator gives: every value is checked before any is written, so a refused value leaves them
 * all as they were. Each changed key gets its own audit row with both values and the reason; a key
 * set to the value it already has changes nothing and writes no row.
 */
export const setEconomyValues = operation({
  kind: 'economy.set',
  role: 'admin',
  async run(ctx, input: { changes: EconomyChange[]; reason: string | undefined }) {
    const reason = operatorReason(input.reason);
    const seen = new Set<EconomyKey>();
    for (const { key } of input.changes) {
      if (seen.has(key)) throw new EconomyValueError(`${key} aparece mais de uma vez.`);
      seen.add(key);
    }
    const parsed = input.changes.map(({ key, value }) => {
      try {
        const result = parseEconomyValue(key, value);
        return key === 'spin_prizes' ? formatSpinPrizes(result as SpinPrize[]) : String(result);
      } catch (error) {
        if (error instanceof EconomyValueError && input.changes.length > 1) {
          throw new EconomyValueError(`${key}: ${error.message}`);
        }
        throw error;
      }
    });
    const stored = await readStoredEconomy(ctx.trx);
    const results: EconomyChangeResult[] = [];
    for (const [i, { key, value }] of input.changes.entries()) {
      const before = formatEconomyValue(key, stored);
      const after = parsed[i] as string;
      if (after === before) {
        results.push({ key, value: after, changed: false });
        continue;
      }
      await writeEconomyValue(ctx.trx, key, value);
      await ctx.audit({
        kind: 'economy.set',
        target_type: 'economy',
        target: key,
        old_value: before,
        new_value: after,
        reason,
      });
      results.push({ key, value: after, changed: true });
    }
    return results;
  },
});
