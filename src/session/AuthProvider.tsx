import { createContext, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { endSession, getProfile } from '@/api/endpoints';
import { ApiError } from '@/api/client';
import type { Customer } from '@/api/types';

import { deviceStorage } from './deviceStorage';
import { SESSION_STORAGE_KEY, type SessionStorage } from './sessionStorage';

export type AuthState = {
  token: string | null;
  customer: Customer | null;
  isAuthenticated: boolean;
  isAuthLoading: boolean;
  /** Adopts the session at once and starts writing it to storage. */
  login(token: string, customer: Customer): void;
  /** Forgets the session at once, starts deleting it from storage and asks the service to end it. */
  logout(): void;
  /** Re-reads the customer record; never fails, and drops an answer that outlives its session. */
  refreshProfile(): Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

type Session = { token: string | null; customer: Customer | null };
const SIGNED_OUT: Session = { token: null, customer: null };

/** The stored form: "token" first, then the whole customer record. */
function serialise(token: string, customer: Customer): string {
  return JSON.stringify({ token, customer });
}

function isValidRecord(value: unknown): value is { token: string; customer: Customer } {
  if (value === null || typeof value !== 'object') return false;
  const { token, customer } = value as { token?: unknown; customer?: unknown };
  if (typeof token !== 'string' || customer === null || typeof customer !== 'object') return false;
  const id = (customer as { id?: unknown }).id;
  return typeof id === 'string' && id !== '';
}

const ignore = () => undefined;

type Props = { children: ReactNode; storage?: SessionStorage };

export function AuthProvider({ children, storage = deviceStorage }: Props) {
  const [session, setSession] = useState<Session>(SIGNED_OUT);
  // Where storage can say at once that nothing is stored, there is nothing to restore or wait for.
  const [isAuthLoading, setAuthLoading] = useState(() => storage.hasItem?.(SESSION_STORAGE_KEY) ?? true);

  // Read by async work that must know whether its session is still the current one.
  const tokenRef = useRef<string | null>(null);
  const isAuthLoadingAtStart = useRef(isAuthLoading);
  const generationRef = useRef(0);
  const storageRef = useRef(storage);

  const adopt = useCallback((next: Session) => {
    tokenRef.current = next.token;
    setSession(next);
  }, []);

  useEffect(() => {
    let alive = true;
    const store = storageRef.current;
    const remove = () => store.deleteItem(SESSION_STORAGE_KEY);
    // Only where the first screen was chosen from the stored item's presence (the browser): the
    // stored session is shown as soon as it is read, so the screen chosen then stays; the profile
    // read goes on behind it, and a 401 or 403 still signs out.
    const showStoredAtOnce = store.hasItem !== undefined;
    if (showStoredAtOnce && !isAuthLoadingAtStart.current) return;
    const finish = () => {
      if (alive) startTransition(() => setAuthLoading(false));
    };

    async function restoreSession() {
      let raw: string | null;
      try {
        raw = await store.getItem(SESSION_STORAGE_KEY);
      } catch {
        await remove().catch(ignore);
        return;
      }
      if (raw === null || raw === undefined || raw === '') return;

      let record: unknown;
      try {
        record = JSON.parse(raw);
      } catch {
        await remove().catch(ignore);
        return;
      }
      if (!isValidRecord(record)) {
        await remove().catch(() => remove().catch(ignore));
        return;
      }

      const { token } = record;
      if (!alive) return;
      adopt({ token, customer: record.customer });
      if (showStoredAtOnce) finish();
      const generation = generationRef.current;

      try {
        const customer = await getProfile(token);
        if (!alive || generation !== generationRef.current) return;
        // Where the screen already shows the stored record, an unchanged answer redraws nothing.
        if (!showStoredAtOnce || JSON.stringify(customer) !== JSON.stringify(record.customer)) adopt({ token, customer });
        await store.setItem(SESSION_STORAGE_KEY, serialise(token, customer)).catch(ignore);
      } catch (error) {
        if (!(error instanceof ApiError) || (error.status !== 401 && error.status !== 403)) return;
        // The token was refused: forget it even when the storage delete fails, and try that delete again.
        await remove().catch(() => remove().catch(ignore));
        if (alive && generation === generationRef.current) {
          generationRef.current += 1;
          adopt(SIGNED_OUT);
        }
      }
    }

    // As a transition, so drawing the first screen does not block the page's first input.
    restoreSession().finally(finish);
    return () => {
      alive = false;
    };
  }, [adopt]);

  const login = useCallback(
    (token: string, customer: Customer) => {
      generationRef.current += 1;
      adopt({ token, customer });
      storageRef.current.setItem(SESSION_STORAGE_KEY, serialise(token, customer)).catch(ignore);
    },
    [adopt],
  );

  const logout = useCallback(() => {
    const token = tokenRef.current;
    generationRef.current += 1;
    adopt(SIGNED_OUT);
    storageRef.current.deleteItem(SESSION_STORAGE_KEY).catch(ignore);
    // Not awaited: signing out works offline, and the device forgets the token whatever the answer.
    if (token) endSession(token).catch(ignore);
  }, [adopt]);

  const refreshProfile = useCallback(async () => {
    const token = tokenRef.current;
    if (!token) return;
    const generation = generationRef.current;
    let customer: Customer;
    try {
      customer = await getProfile(token);
    } catch {
      return;
    }
    if (generation !== generationRef.current) return;
    adopt({ token, customer });
    await storageRef.current.setItem(SESSION_STORAGE_KEY, serialise(token, customer)).catch(ignore);
  }, [adopt]);

  const value = useMemo<AuthState>(
    () => ({
      token: session.token,
      customer: session.customer,
      isAuthenticated: !!session.token,
      isAuthLoading,
      login,
      logout,
      refreshProfile,
    }),
    [session, isAuthLoading, login, logout, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth() was called outside <AuthProvider>; wrap the app in it.');
  return auth;
}
