/*
 * Builds the Portuguese sentences shown before and after withdrawals are sent, refused, batched,
 * exported or imported, and after a ban. The functions are pure: counts, totals and batch numbers
 * go in and a finished sentence comes out. `counted` words the amount in the questions and
 * `ofBatches` names the batches, so both stay alike wherever they appear.
 */
import type { ImportAnswer } from '../api/types';
import { formatDiamonds, plural } from './format';

// The queue's questions and answers, each agreeing in number with the withdrawals it counts.

const counted = (count: number, total: number) =>
  `${plural(count, '# saque', '# saques')} (${formatDiamonds(total)})`;

/** "do lote 3", "dos lotes 3 e 4", "dos lotes 3, 4 e 5". */
export function ofBatches(batchIds: readonly number[]): string {
  // Repeats are dropped and the sort is numeric, since the default sort would put 10 before 9:
  // [10, 9, 9] gives "dos lotes 9 e 10". An empty list gives "do lote", its trailing space
  // trimmed.
  const ids = [...new Set(batchIds)].sort((a, b) => a - b).map(String);
  if (ids.length <= 1) return `do lote ${ids[0] ?? ''}`.trimEnd();
  return `dos lotes ${ids.slice(0, -1).join(', ')} e ${ids[ids.length - 1]}`;
}

export const sendQuestion = (count: number, total: number) =>
  `Marcar ${counted(count, total)} como ${count === 1 ? 'enviado' : 'enviados'}?`;

export const rejectQuestion = (count: number, total: number) =>
  `Recusar ${counted(count, total)}? Os diamantes voltam ao saldo ${count === 1 ? 'da conta' : 'de cada conta'}.`;

export const unbatchQuestion = (count: number, total: number, batchIds: readonly number[]) =>
  `Tirar ${counted(count, total)} ${ofBatches(batchIds)}? ${
    count === 1
      ? 'Ele fica pendente, fora de lote, para ser resolvido aqui ou exportado de novo.'
      : 'Eles ficam pendentes, fora de lote, para serem resolvidos aqui ou exportados de novo.'
  }`;

export const sentMessage = (count: number) =>
  plural(count, '1 saque marcado como enviado.', '# saques marcados como enviados.');

export const rejectedMessage = (count: number) =>
  plural(
    count,
    '1 saque recusado; os diamantes voltaram ao saldo.',
    '# saques recusados; os diamantes voltaram aos saldos.',
  );

/**
 * Takes the removed rows, not a count, because they give both numbers: rows from batches 3, 3 and
 * 4 read "3 saques tirados dos lotes 3 e 4."
 */
export const unbatchedMessage = (removed: readonly { batch_id: number }[]) =>
  `${plural(removed.length, '1 saque tirado', '# saques tirados')} ${ofBatches(removed.map((r) => r.batch_id))}.`;

export function exportedMessage(batchId: number | null, count: number): string {
  const saques = plural(count, '# saque', '# saques');
  return batchId === null ? `Lote exportado: ${saques}.` : `Lote ${batchId} exportado: ${saques}.`;
}

export function importedMessage(answer: ImportAnswer): string {
  // Both counts at zero means the import changed no withdrawal, so the batch is left unnamed.
  if (answer.sent === 0 && answer.rejected === 0) return 'Nada mudou: este arquivo já foi aplicado.';
  const where = answer.batch_id === null ? '' : ` no lote ${answer.batch_id}`;
  return `Resultado importado${where}: ${plural(answer.sent, '1 enviado', '# enviados')}, ${plural(
    answer.rejected,
    '1 recusado',
    '# recusados',
  )}.`;
}

/** What is chosen, or what Exportar CSV takes when nothing is. */
export function choiceSummary(count: number, total: number): string {
  if (count === 0) return 'Nenhum saque escolhido: Exportar CSV leva todos os pendentes fora de lote.';
  return `${plural(count, '1 saque escolhido', '# saques escolhidos')}, ${formatDiamonds(total)}. Exportar CSV leva só os escolhidos.`;
}

export function banMessage(rejected: number): string {
  // Zero covers a ban that left the pending withdrawals alone as well as one that found none.
  if (rejected === 0) return 'Conta banida: o aplicativo passa a mostrar o aviso de bloqueio.';
  return `Conta banida; ${plural(
    rejected,
    '1 saque pendente recusado',
    '# saques pendentes recusados',
  )} com o mesmo motivo.`;
}
