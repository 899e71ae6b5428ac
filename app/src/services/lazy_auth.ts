// The auth part of the backend client, whose code (most of supabase-js's weight) loads on first
// use or once the first frame is drawn: the first screen needs only whether a session is kept,
// which the session store answers. Calls made before the code is in wait for it; listeners
// registered before then are attached when it arrives and hear the first state as usual.
import type { AuthChangeEvent, GoTrueClient, Session, Subscription } from '@supabase/auth-js';

type AuthModule = typeof import('@supabase/auth-js');
type Callback = (event: AuthChangeEvent, session: Session | null) => void | Promise<void>;
interface Waiting {
  callback: Callback;
  inner: Subscription | null;
}
type Removable = { _removeSession?: () => Promise<void> };

export class LazyAuth {
  private client: Promise<GoTrueClient> | null = null;
  private ready: GoTrueClient | null = null;
  private readonly waiting = new Set<Waiting>();

  constructor(private readonly build: (m: AuthModule) => GoTrueClient) {}

  /** Whether the code was asked for (it may still be on its way). */
  get requested(): boolean {
    return this.client !== null;
  }

  /** The client, loading its code the first time. */
  load(): Promise<GoTrueClient> {
    this.client ??= import('@supabase/auth-js').then(
      (m) => {
        const client = this.build(m);
        this.ready = client;
        for (const w of this.waiting) w.inner = client.onAuthStateChange(w.callback).data.subscription;
        this.waiting.clear();
        return client;
      },
      (error: unknown) => {
        // A failed download is tried again at the next call; waiting listeners keep waiting.
        this.client = null;
        throw error;
      },
    );
    return this.client;
  }

  /** Listens without loading anything: the code comes with the first call or the first frame. */
  onAuthStateChange(callback: Callback): { data: { subscription: Subscription } } {
    if (this.ready) return this.ready.onAuthStateChange(callback);
    const w: Waiting = { callback, inner: null };
    this.waiting.add(w);
    const unsubscribe = () => {
      this.waiting.delete(w);
      w.inner?.unsubscribe();
    };
    return { data: { subscription: { id: Symbol('auth listener'), callback, unsubscribe } } };
  }

  private forward<K extends keyof GoTrueClient>(name: K): GoTrueClient[K] {
    return ((...args: unknown[]) => this.load().then((c) => (c[name] as (...a: unknown[]) => unknown).apply(c, args))) as GoTrueClient[K];
  }

  readonly getSession = this.forward('getSession');
  readonly getUser = this.forward('getUser');
  readonly setSession = this.forward('setSession');
  readonly signInWithPassword = this.forward('signInWithPassword');
  readonly signInWithOtp = this.forward('signInWithOtp');
  readonly signUp = this.forward('signUp');
  readonly signOut = this.forward('signOut');
  readonly resetPasswordForEmail = this.forward('resetPasswordForEmail');
  readonly verifyOtp = this.forward('verifyOtp');
  readonly updateUser = this.forward('updateUser');

  readonly admin = {
    signOut: ((...args: Parameters<GoTrueClient['admin']['signOut']>) => this.load().then((c) => c.admin.signOut(...args))) as GoTrueClient['admin']['signOut'],
  };

  /**
   * Forgets the kept session on the phone alone, without asking the server (which supabase-js's
   * own sign-out needs). False when this client version has no such step.
   */
  async forgetSession(): Promise<boolean> {
    const client = await this.load();
    const remove = (client as unknown as Removable)._removeSession;
    if (typeof remove !== 'function') return false;
    await remove.call(client);
    return true;
  }

  /** Stops the background refresh; nothing to stop when the code never came. */
  async stopAutoRefresh(): Promise<void> {
    if (this.client) await (await this.client).stopAutoRefresh();
  }
}
