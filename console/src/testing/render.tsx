import { MantineProvider } from '@mantine/core';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';

import { theme } from '../theme';

export function renderPage(element: ReactElement) {
  return render(element, {
    wrapper: ({ children }) => (
      <MantineProvider theme={theme} env="test">
        {children}
      </MantineProvider>
    ),
  });
}

export interface FakeCall {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/** A fetch that answers from `answer` and keeps every request it was given. */
export function fakeServer(
  answer: (
    call: FakeCall,
  ) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>,
) {
  const calls: FakeCall[] = [];
  const fetchFake = vi.fn(async (url: string, init: RequestInit = {}) => {
    const call: FakeCall = {
      method: init.method ?? 'GET',
      url,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    calls.push(call);
    const { status = 200, body } = await answer(call);
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': typeof body === 'string' ? 'text/csv' : 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchFake);
  return calls;
}
