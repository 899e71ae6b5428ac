// The signed-in user: one store fed by the backend's auth-state stream.
import type { User } from '@supabase/auth-js';
import type { AuthService, AuthState } from '../services/auth_service';

/** What the app reads of a user: its id and e-mail. */
export interface CurrentUser {
  id: string;
  email: string | null;
}

type Listener = (user: CurrentUser | null, previous: CurrentUser | null) => void;

function toCurrentUser(user: User | null | undefined): CurrentUser | null {
  return user ? { id: user.id, email: user.email ?? null } : null;
}

export function sameUser(a: CurrentUser | null, b: CurrentUser | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id && a.email === b.email);
}

/**
 * The latest auth state wins; before any state arrives, the session the client restored at
 * start-up counts, so a kept session is signed in from the first frame.
 */
export class CurrentUserStore {
  private latest: AuthState | null = null;
  private user: CurrentUser | null;
  private readonly listeners = new Set<Listener>();
  private unsubscribe: (() => void) | null = null;

  /** The session the client restored, then the auth-state stream. */
  static async restore(service: AuthService): Promise<CurrentUserStore> {
    return new CurrentUserStore(service, await service.restoredUser());
  }

  constructor(
    readonly service: AuthService,
    restored: User | null,
  ) {
    this.user = toCurrentUser(restored);
    this.unsubscribe = service.authStateChanges((state) => this.onState(state));
  }

  get authState(): AuthState | null {
    return this.latest;
  }

  get current(): CurrentUser | null {
    return this.user;
  }

  /** Listeners hear only real changes (another user, or signed in/out), not token refreshes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private onState(state: AuthState): void {
    this.latest = state;
    const next = toCurrentUser(state.session?.user);
    if (sameUser(next, this.user)) return;
    const previous = this.user;
    this.user = next;
    for (const l of [...this.listeners]) l(next, previous);
  }
}
