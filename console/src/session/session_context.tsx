import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { useApi } from '../api/api_context.ts';
import { ApiError } from '../api/console_api.ts';
import type { SessionInfo } from '../api/types.ts';

export type SessionState =
  | { status: 'checking' }
  | { status: 'signed_out'; ended: boolean }
  | { status: 'signed_in'; info: SessionInfo };

interface Session {
  state: SessionState;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);

/**
 * Knows whether this browser holds a console session. The session itself lives in an HttpOnly
 * cookie the page never sees; the page only keeps the answer of the last sign-in or session check
 * (who is signed in, the CSRF token, the car park's time zone).
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const api = useApi();
  const [state, setState] = useState<SessionState>({ status: 'checking' });

  const accept = useCallback(
    (info: SessionInfo) => {
      api.setCsrfToken(info.csrf_token);
      setState({ status: 'signed_in', info });
    },
    [api],
  );

  useEffect(() => {
    api.onSignedOut = () => setState({ status: 'signed_out', ended: true });
    let current = true;
    api.call('GET /session').then(
      (info) => current && accept(info),
      (error: unknown) => {
        // No session yet, or no answer: either way the sign-in form is where to start.
        if (current) setState({ status: 'signed_out', ended: false });
        if (!(error instanceof ApiError)) throw error;
      },
    );
    return () => {
      current = false;
    };
  }, [api, accept]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      accept(await api.call('POST /session', { body: { email, password } }));
    },
    [api, accept],
  );

  const signOut = useCallback(async () => {
    try {
      await api.call('DELETE /session');
    } catch (error) {
      // A session that had already ended needs no ending; anything else is worth saying.
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    }
    api.setCsrfToken('');
    setState({ status: 'signed_out', ended: false });
  }, [api]);

  return (
    <SessionContext.Provider value={{ state, signIn, signOut }}>{children}</SessionContext.Provider>
  );
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it');
  return session;
}

/** The signed-in session; the pages behind the sign-in are only drawn while there is one. */
export function useSignedIn(): SessionInfo {
  const { state } = useSession();
  if (state.status !== 'signed_in') throw new Error('this page is only drawn while signed in');
  return state.info;
}
