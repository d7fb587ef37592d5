/*
 * Drives the audit page against a fake server and checks that the address, the filters and the
 * requests stay in step. One test walks through the whole path: open a filtered address, follow a
 * link in a row, then choose a filter, comparing the address and the last request after each move.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { AuditRow } from '../api/types';
import { fakeServer, renderPage } from '../testing/render';
import { AuditPage } from './AuditPage';

/**
 * The extra fields are spread last, so a test names just the ones that differ from a batch export.
 */
const audit = (id: number, extra: Partial<AuditRow>): AuditRow => ({
  id,
  at: Date.UTC(2026, 5, 10, 12),
  operator: 'ana',
  source: 'console',
  kind: 'batch.exported',
  target_type: 'batch',
  target: '3',
  account: null,
  old_value: null,
  new_value: null,
  reason: null,
  ...extra,
});

describe('the audit', () => {
  test('opens with the filters in its address, and each target leads somewhere', async () => {
    // Must come before the render, because the page takes its filters from the address.
    window.history.replaceState(
      null,
      '',
      '/auditoria?operador=ana&alvo_tipo=lote&alvo=3&de=2026-06-01&ate=2026-06-15',
    );
    // Every request gets this same answer, so the recorded URLs, not the rows, show which filters
    // were applied. No row has the kind session.login; it is listed in kinds so that it can be
    // chosen below.
    const calls = fakeServer(() => ({
      body: {
        rows: [
          audit(1, {}),
          audit(2, {
            kind: 'operator.added',
            target_type: 'operator',
            target: 'bruno',
            new_value: 'pagador',
          }),
        ],
        total: 2,
        operators: ['ana', 'bruno'],
        kinds: ['batch.exported', 'operator.added', 'session.login'],
      },
    }));
    renderPage(<AuditPage />);
    const table = within(await screen.findByRole('table', { name: 'Auditoria' }));
    // The address names and values are translated for the server, such as alvo_tipo=lote to
    // target_type=batch, and the absent tipo sends no kind.
    expect(calls[0]?.url).toBe(
      '/api/audit?operator=ana&target_type=batch&target=3&from=2026-06-01&to=2026-06-15&page=1&page_size=50',
    );
    expect(table.getByText('Lote exportado')).toBeTruthy();
    expect(table.getByRole('link', { name: 'Lote 3' }).getAttribute('href')).toBe('/saques/lotes/3');
    expect((screen.getByLabelText('De') as HTMLInputElement).value).toBe('2026-06-01');

    // The row's link replaces the whole filter set, so the target and dates of the first address
    // must disappear.
    await userEvent.click(table.getByRole('link', { name: 'Operador bruno' }));
    expect(window.location.pathname + window.location.search).toBe('/auditoria?operador=bruno');
    await waitFor(() => expect(calls.at(-1)?.url).toBe('/api/audit?operator=bruno&page=1&page_size=50'));

    // The selector keeps the match to the input, whatever else carries the same label.
    await userEvent.click(screen.getByLabelText('Tipo', { selector: 'input' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Entrada no console' }));
    // Choosing a kind adds to the filters in force: the operator stays.
    expect(window.location.search).toBe('?operador=bruno&tipo=session.login');
    await waitFor(() =>
      expect(calls.at(-1)?.url).toBe('/api/audit?operator=bruno&kind=session.login&page=1&page_size=50'),
    );
  });
});
