import type { ImportPlan, ImportPlanRow } from '../api/types';

/**
 * Whether a previewed import may be applied: 'ready' only with something to send or refuse and no
 * problem; 'applied' when every row was already settled that way, 'nothing' for any other plan
 * that changes nothing.
 */
export function importReadiness(
  plan: Pick<ImportPlan, 'sent' | 'rejected' | 'problems'> & {
    rows: readonly Pick<ImportPlanRow, 'action' | 'problem'>[];
  },
): 'ready' | 'problems' | 'applied' | 'nothing' {
  if (plan.problems > 0 || plan.rows.some((row) => row.problem !== null)) return 'problems';
  if (plan.sent + plan.rejected > 0) return 'ready';
  if (plan.rows.length > 0 && plan.rows.every((row) => row.action === 'applied')) return 'applied';
  return 'nothing';
}
