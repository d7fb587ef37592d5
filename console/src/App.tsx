/*
 * Picks between a loader, the sign-in page and the shell from a single session state. The request
 * made at mount and a later sign-in both pass their answer through `begin` before that state
 * changes. Either way of signing out empties the CSRF token and brings back the sign-in page.
 */
import { Center, Loader } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';

import { api, ConsoleApiError, onSignedOut, setCsrfToken } from './api/client';
import type { Operator, SessionAnswer } from './api/types';
import { setTimeZone } from './lib/format';
import { LoginPage } from './pages/LoginPage';
import { Shell } from './Shell';

/** What a session answer sets before any page shows: the token for changes and the zone for times. */
function begin(answer: SessionAnswer): void {
  setCsrfToken(answer.csrf_token);
  setTimeZone(answer.time_zone);
}

type SessionState =
  | { kind: 'checking' }
  | { kind: 'signed-out'; notice: string | null }
  | { kind: 'signed-in'; operator: Operator };

export function App() {
  const [session, setSession] = useState<SessionState>({ kind: 'checking' });

  useEffect(() => {
    // Turned false by the cleanup, so an answer arriving after unmount sets neither token, zone
    // nor state.
    let shown = true;
    api
      .get<SessionAnswer>('/api/session')
      .then((answer) => {
        if (!shown) return;
        begin(answer);
        setSession({ kind: 'signed-in', operator: answer.operator });
      })
      .catch((error: unknown) => {
        if (!shown) return;
        // A 401 just means nobody is signed in, so it shows no notice; a `ConsoleApiError` with
        // status 500 shows its message, and any other kind of error gives null.
        const notice = error instanceof ConsoleApiError && error.status !== 401 ? error.message : null;
        setSession({ kind: 'signed-out', notice });
      });
    const stop = onSignedOut(() => {
      setCsrfToken('');
      setSession({ kind: 'signed-out', notice: 'Sua sessão terminou. Entre de novo.' });
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const signedIn = useCallback((answer: SessionAnswer) => {
    // Before the state change, so the shell's first render already has the token and zone.
    begin(answer);
    setSession({ kind: 'signed-in', operator: answer.operator });
  }, []);
  const signedOut = useCallback(() => {
    setCsrfToken('');
    setSession({ kind: 'signed-out', notice: null });
  }, []);

  if (session.kind === 'checking') {
    return (
      <Center h="100vh">
        <Loader aria-label="Carregando" />
      </Center>
    );
  }
  if (session.kind === 'signed-out') return <LoginPage notice={session.notice} onSignedIn={signedIn} />;
  return <Shell operator={session.operator} onSignedOut={signedOut} />;
}
