/*
 * Checks the dashboard against a fake server whose figures depend on the range requested. That
 * lets the tests tell from the screen which answer is being shown, and from the recorded calls
 * which ranges were asked for. A second test covers a ledger that has not been checked yet.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { DashboardAnswer, DayFigures } from '../api/types';
import { fakeServer, renderPage } from '../testing/render';
import { DashboardPage } from './DashboardPage';

/**
 * Only registrations varies; it serves as the marker the tests look for.
 */
const figures = (registrations: number): DayFigures => ({
  registrations,
  ads_card1: 0,
  ads_card2: 0,
  ads_spin: 0,
  credited: 0,
  withdrawals_requested: 0,
  withdrawals_requested_diamonds: 0,
  withdrawals_sent: 0,
  withdrawals_sent_diamonds: 0,
  withdrawals_rejected: 0,
  withdrawals_rejected_diamonds: 0,
});

/**
 * Puts the number of days into today's registrations, so a 7 on screen can only come from the
 * answer to the 7-day request.
 */
function answerFor(days: number): DashboardAnswer {
  // The days end on 15 June: for 7 days the first is 16 - 7 + 0 = 9, giving 2026-06-09, and the
  // last is 15.
  const list = Array.from({ length: days }, (_, i) => ({
    day: `2026-06-${String(16 - days + i).padStart(2, '0')}`,
    ...figures(days),
  }));
  // Longer ranges are cut to their last 15 entries, because earlier ones would count below day 1:
  // with 30 days, index 15 gives 16 - 30 + 15 = 1, the first valid date.
  return {
    today: figures(days),
    days: days > 15 ? list.slice(-15) : list,
    pending_withdrawals: 2,
    pending_diamonds: 1300,
    ledger_check: {
      // 14:02 in São Paulo.
      checked_at: Date.UTC(2026, 5, 15, 17, 2, 40),
      full_at: Date.UTC(2026, 5, 15, 3, 1),
      ok: false,
      mismatched: 1,
      sample: [{ player_id: 'aaaabbbbccccddddeeee', balance: 999, ledger: 300 }],
    },
  };
}

describe('the dashboard', () => {
  test('asks for 30 days first, and for the range the operator picks', async () => {
    const calls = fakeServer((call) => {
      // The recorded URL is relative, and URL needs a base to parse it; the host has no other part
      // in the test.
      const days = Number(new URL(call.url, 'http://console').searchParams.get('days'));
      return { body: answerFor(days) };
    });
    renderPage(<DashboardPage />);
    expect(await screen.findByText('Últimos 30 dias')).toBeTruthy();
    // Compares the full list, so a second request on opening would fail here.
    expect(calls.map((call) => call.url)).toEqual(['/api/dashboard?days=30']);
    expect(screen.getByTestId('today-registrations').textContent).toBe('30');
    // The answer carries 1300; the dot is the Brazilian thousands separator.
    expect(screen.getByTestId('pending-diamonds').textContent).toBe('1.300');
    expect(screen.getByRole('alert').textContent).toContain('Verificado às 14:02.');
    expect(screen.getByRole('alert').textContent).toContain('aaaabbbbccccddddeeee: saldo 999, extrato 300');

    await userEvent.click(screen.getByRole('radio', { name: '7 dias' }));
    expect(await screen.findByText('Últimos 7 dias')).toBeTruthy();
    // The heading alone does not prove that the new answer has arrived, so this waits for its
    // marker figure.
    await waitFor(() => expect(screen.getByTestId('today-registrations').textContent).toBe('7'));
    await userEvent.click(screen.getByRole('radio', { name: '90 dias' }));
    await waitFor(() => expect(screen.getByTestId('today-registrations').textContent).toBe('90'));
    // One request for each pick, in order, with none repeated.
    expect(calls.map((call) => call.url)).toEqual([
      '/api/dashboard?days=30',
      '/api/dashboard?days=7',
      '/api/dashboard?days=90',
    ]);
  });

  // The answer says ok: true with both times null, so the message has to come from the missing
  // time and not from the ok flag.
  test('says when no check has run yet', async () => {
    fakeServer(() => ({
      body: {
        ...answerFor(7),
        ledger_check: { checked_at: null, full_at: null, ok: true, mismatched: 0, sample: [] },
      },
    }));
    renderPage(<DashboardPage />);
    expect((await screen.findByTestId('ledger-check')).textContent).toContain('Ainda não verificado.');
  });
});
