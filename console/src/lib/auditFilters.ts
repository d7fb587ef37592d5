import type { AuditRow, AuditTargetType } from '../api/types';
import { batchPath } from './router';

/** The audit page's filters; '' is "any". They live in the address, so a link can open them. */
export interface AuditFilters {
  operator: string;
  kind: string;
  targetType: AuditTargetType | '';
  target: string;
  from: string;
  to: string;
}

export const noAuditFilters: AuditFilters = {
  operator: '',
  kind: '',
  targetType: '',
  target: '',
  from: '',
  to: '',
};

/** The address names target types in Portuguese, like the rest of it. */
const targetTypeWords: Record<AuditTargetType, string> = {
  withdrawal: 'saque',
  account: 'conta',
  batch: 'lote',
  economy: 'economia',
  review: 'comentario',
  operator: 'operador',
};

/** A calendar day as a date input writes it, YYYY-MM-DD. */
const isDay = (text: string) => /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(text);

export function auditFiltersFrom(search: URLSearchParams): AuditFilters {
  const word = search.get('alvo_tipo') ?? '';
  const targetType = (Object.keys(targetTypeWords) as AuditTargetType[]).find(
    (type) => targetTypeWords[type] === word,
  );
  const day = (name: string) => {
    const value = search.get(name) ?? '';
    return isDay(value) ? value : '';
  };
  return {
    operator: search.get('operador') ?? '',
    kind: search.get('tipo') ?? '',
    targetType: targetType ?? '',
    target: search.get('alvo') ?? '',
    from: day('de'),
    to: day('ate'),
  };
}

export function auditAddress(filters: Partial<AuditFilters>): string {
  const params = new URLSearchParams();
  const put = (name: string, value: string | undefined) => {
    if (value) params.set(name, value);
  };
  put('operador', filters.operator);
  put('tipo', filters.kind);
  put('alvo_tipo', filters.targetType ? targetTypeWords[filters.targetType] : '');
  put('alvo', filters.target);
  put('de', filters.from);
  put('ate', filters.to);
  const query = params.toString();
  return query ? `/auditoria?${query}` : '/auditoria';
}

/** The filters as GET /api/audit reads them. */
export function auditQuery(filters: AuditFilters) {
  return {
    operator: filters.operator,
    kind: filters.kind,
    target_type: filters.targetType,
    target: filters.target.trim(),
    from: filters.from,
    to: filters.to,
  };
}

/** Where an audit row's target leads: its page, or the audit filtered to it. Null when nowhere fits. */
export function auditTargetLink(row: Pick<AuditRow, 'target_type' | 'target'>): string | null {
  const target = row.target;
  switch (row.target_type) {
    case 'account':
      return /^[0-9a-f]{20}$/.test(target) ? `/contas/${target}` : null;
    case 'withdrawal':
      return target ? auditAddress({ targetType: 'withdrawal', target }) : null;
    case 'batch':
      return /^[1-9]\d*$/.test(target) ? batchPath(Number(target)) : null;
    case 'economy':
      return '/economia';
    case 'review':
      return '/comentarios';
    case 'operator':
      return target ? auditAddress({ operator: target }) : null;
    default:
      return null;
  }
}
