/*
 * Turns times, numbers, days and server codes into the Portuguese text the console shows. The zone
 * and its formatter are module state: setTimeZone replaces both, and formatTime, formatClock and
 * timeZoneNotice read them at each call, so text made before a zone change keeps the old zone
 * until it is formatted again. The label tables map codes to words, and ledgerCause combines one
 * of them with a ledger row's own fields. The other functions depend only on their arguments.
 */
import type { AuditTargetType, Batch, LedgerRow, LinkKind, Role, Signal } from '../api/types';

/** The zone times are shown in until the session names the server's. */
const brasilia = 'America/Sao_Paulo';
/**
 * Must change together with dateTime below: this one is named in the notice, the other writes the
 * times.
 */
let zone = brasilia;
/**
 * timeFormatter is declared further down, but function declarations are hoisted, so it can be
 * called while the module loads.
 */
let dateTime = timeFormatter(brasilia);
const number = new Intl.NumberFormat('pt-BR');

/**
 * Throws a RangeError for a zone name the browser does not know, which setTimeZone relies on. The
 * h23 cycle writes midnight as 00.
 */
function timeFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('pt-BR', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/**
 * The zone every time on screen is written in: the server's (the session says which), so the console
 * and the server's local days agree. A name this browser does not know keeps the zone before it.
 */
export function setTimeZone(name: string): void {
  // The formatter is built first because it is the step that can throw. Setting zone before it
  // would leave the notice naming a zone that the times are not written in.
  try {
    dateTime = timeFormatter(name);
    zone = name;
  } catch {
    // RangeError: an unknown zone; times stay in the one already set.
  }
}

/** The header's line naming the zone of every time shown. */
export function timeZoneNotice(): string {
  // Compares names, not offsets: another zone with the same clock as Brasília is still shown by
  // its own name.
  return zone === brasilia ? 'Horários em horário de Brasília' : `Horários em ${zone}`;
}

/** "15/06/2026 09:05:03" in the server's zone. */
export function formatTime(ms: number | null | undefined): string {
  // The loose comparison catches undefined as well as null, while 0 stays a valid time, the start
  // of 1970.
  if (ms == null) return '—';
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  // Takes the parts by type and joins them by hand, so the result does not depend on the
  // separators the locale puts between date and time. The literal parts overwrite one another in
  // the record and are not used.
  for (const { type, value } of dateTime.formatToParts(new Date(ms))) part[type] = value;
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}:${part.second}`;
}

/** "14:02": the hour and minute in the server's zone. */
export function formatClock(ms: number): string {
  // Unlike formatTime, this takes no null, so a caller with an optional time must handle its
  // absence first.
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of dateTime.formatToParts(new Date(ms))) part[type] = value;
  return `${part.hour}:${part.minute}`;
}

export const formatNumber = (value: number): string => number.format(value);
/**
 * The absolute value makes -1 singular too: "-1 diamante", but "0 diamantes" and "-5 diamantes".
 */
export const formatDiamonds = (value: number): string =>
  `${number.format(value)} ${Math.abs(value) === 1 ? 'diamante' : 'diamantes'}`;

/** `one` for 1, else `many`, with # standing for the number: plural(3, '# saque', '# saques'). */
export function plural(count: number, one: string, many: string): string {
  // Only the first # is replaced, because the pattern is a plain string. Zero takes the plural
  // form, and 1500 is written as "1.500".
  return (count === 1 ? one : many).replace('#', formatNumber(count));
}

/** "2026-06-15" as the calendar in Brazil writes it. */
export function formatDay(day: string): string {
  // Works on the text and makes no Date: a bare day is parsed as midnight UTC, which would show as
  // the day before in Brasília.
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** How old an account is, in the largest unit that fits. */
export function accountAge(createdAt: number, now: number): string {
  // A creation time ahead of now, as when two clocks differ, counts as 0 minutes and not as a
  // negative age.
  const minutes = Math.max(0, Math.floor((now - createdAt) / 60_000));
  // Minutes are rounded down, so anything under two full minutes is "agora": 90 seconds gives 1,
  // and 120 seconds gives "2 min".
  if (minutes < 60) return minutes <= 1 ? 'agora' : `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h`;
  // Days are the largest unit, with no months or years. 26 hours round down to "1 dia", and 40
  // days stay "40 dias".
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 dia' : `${days} dias`;
}

/**
 * Keyed by the Signal type, so adding a signal there fails to compile until it has a label here
 * and a help text below.
 */
export const signalLabels: Record<Signal, string> = {
  shared_device: 'Aparelho compartilhado',
  shared_game_id: 'ID de jogo compartilhado',
  referral: 'Indicação suspeita',
  high_earning: 'Ganho acima do limite',
  network_burst: 'Muitas contas da mesma rede',
  integrity: 'Integridade falhou',
};

export const signalHelp: Record<Signal, string> = {
  shared_device: 'Outra conta foi registrada de um dos aparelhos ou instalações desta.',
  shared_game_id: 'Outra conta pediu saque para um ID de jogo que esta também usou.',
  referral: 'A cadeia de convites volta a esta conta, ou um convidado usa o mesmo aparelho.',
  high_earning: 'Em algum dia dos últimos 30 ganhou mais do que o limite diário da economia.',
  network_burst: 'Várias contas foram registradas da mesma rede numa mesma hora (limite da economia).',
  integrity: 'A verificação de integridade da loja falhou num cadastro, anúncio ou saque desta conta.',
};

export const linkLabels: Record<LinkKind, string> = {
  device: 'Mesmo aparelho',
  install: 'Mesma instalação',
  game_id: 'Mesmo ID de jogo',
  invite: 'Convite',
  network: 'Mesma rede',
};

/** The app's requests whose integrity verdict is kept, as the account page names them. */
export const integrityRequestLabels: Record<string, string> = {
  register: 'Cadastro',
  ads_start: 'Início de anúncio',
  withdraw: 'Saque',
};

export const roleLabels: Record<Role, string> = {
  viewer: 'leitor',
  payer: 'pagador',
  admin: 'administrador',
};

export const batchStateLabels: Record<Batch['state'], string> = {
  open: 'Aberto',
  done: 'Concluído',
};

/**
 * Keyed by plain strings, so a lookup can miss; ledgerCause then falls back to the code itself.
 */
export const orderKindLabels: Record<string, string> = {
  card1: 'Anúncio (cartão 1)',
  card2: 'Anúncio (cartão 2)',
  spin: 'Roleta',
};

export const statusLabels: Record<string, string> = {
  pending: 'Pendente',
  sent: 'Enviado',
  rejected: 'Recusado',
};

/** What caused one ledger row, in words. */
export function ledgerCause(row: LedgerRow): string {
  switch (row.reason) {
    case 'ad':
    case 'spin':
      // A kind with no label is shown as its code, so "card9" with reference 42 reads "card9 nº
      // 42".
      return row.order_kind
        ? `${orderKindLabels[row.order_kind] ?? row.order_kind} nº ${row.ref_id}`
        : 'Anúncio';
    case 'friend_bonus':
      // The other account may be null, and the sentence then says "outra conta" in place of its
      // id.
      return `Bônus por usar o código de ${row.other_player_id ?? 'outra conta'}`;
    case 'inviter_reward':
      return `Recompensa pelo convite de ${row.other_player_id ?? 'outra conta'}`;
    case 'withdrawal':
      return `Saque nº ${row.ref_id} (reservado)`;
    case 'refund':
      return `Saque nº ${row.ref_id} recusado (devolvido)`;
    case 'deletion':
      return 'Conta excluída (saldo apagado)';
    default:
      // A reason with no words here is shown as the server sent it, so the row still says
      // something.
      return row.reason;
  }
}

/**
 * The compiler does not check that these string keys are complete, unlike targetTypeLabels below,
 * so a new audit kind needs its line added by hand.
 */
export const auditKindLabels: Record<string, string> = {
  'withdrawal.sent': 'Saque enviado',
  'withdrawal.rejected': 'Saque recusado',
  'account.banned': 'Conta banida',
  'account.unbanned': 'Conta desbanida',
  'account.deleted': 'Conta excluída',
  'account.export': 'Dados da conta exportados',
  'economy.set': 'Economia alterada',
  'review.added': 'Comentário adicionado',
  'review.deleted': 'Comentário removido',
  'review.published': 'Comentário publicado',
  'review.hidden': 'Comentário ocultado',
  'review.moved': 'Comentário movido',
  'operator.added': 'Operador criado',
  'operator.disabled': 'Operador desativado',
  'operator.password': 'Senha de operador trocada',
  'batch.exported': 'Lote exportado',
  'batch.imported': 'Resultado importado',
  'batch.removed': 'Saque tirado do lote',
  'review.edited': 'Comentário editado',
  'session.login': 'Entrada no console',
  'session.login_failed': 'Entrada recusada',
  'session.logout': 'Saída do console',
};

export const targetTypeLabels: Record<AuditTargetType, string> = {
  withdrawal: 'Saque',
  account: 'Conta',
  batch: 'Lote',
  economy: 'Economia',
  review: 'Comentário',
  operator: 'Operador',
};

/**
 * The keys are the setting names that economyCost also reads, such as spin_prizes, so renaming one
 * means changing both places. The {code} in the invite label is literal text, not a substitution.
 */
export const economyLabels: Record<string, string> = {
  server_online: 'Servidor online (selo da tela inicial)',
  min_withdraw: 'Saldo mínimo para saque',
  thanks_video_url: 'Vídeo de agradecimento antes do saque',
  reward_card1: 'Diamantes por anúncio do cartão 1',
  reward_card2: 'Diamantes por anúncio do cartão 2',
  allowance_card1: 'Anúncios do cartão 1 por dia',
  allowance_card2: 'Anúncios do cartão 2 por dia',
  allowance_spin: 'Giros da roleta por dia',
  spin_prizes: 'Prêmios da roleta (prêmio:peso)',
  inviter_reward: 'Recompensa de quem convida',
  friend_bonus: 'Bônus de quem usa um código',
  goal: 'Meta do convidado (diamantes de anúncios)',
  invite_link: 'Link de convite ({code} é o código)',
  daily_earning_alert: 'Limite diário de ganho (sinal de fraude; 0 desliga)',
  network_registrations_alert: 'Contas da mesma rede numa hora (sinal de fraude; 0 desliga)',
};
