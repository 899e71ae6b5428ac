// The one gateway to the backend's e-mail-and-password accounts.
import type { AuthChangeEvent, Session, User } from '@supabase/auth-js';
import type { BackendClient } from './backend_client';

export interface AuthState {
  event: AuthChangeEvent;
  session: Session | null;
}

export interface AuthServiceDeps {
  /** Removes this device's push token; never fails. */
  unregisterPush?: () => Promise<void>;
}

const PHOTO_BUCKETS = ['photos'] as const;
const LIST_PAGE = 100;

export class AuthService {
  constructor(
    private readonly client: BackendClient,
    private readonly deps: AuthServiceDeps = {},
  ) {}

  /**
   * The user of the session kept on the phone, or null; read without the auth code, which loads
   * after the first frame. Its check with the server arrives as the first auth state.
   */
  async restoredUser(): Promise<User | null> {
    return this.client.storedUser();
  }

  /** The client's auth-state stream; the latest state is delivered first. Returns the unsubscribe. */
  authStateChanges(listener: (state: AuthState) => void): () => void {
    const { data } = this.client.auth.onAuthStateChange((event, session) => listener({ event, session }));
    return () => data.subscription.unsubscribe();
  }

  async signIn(email: string, password: string): Promise<void> {
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  /** True when the backend signed the new user in at once; false when the address must be confirmed first. */
  async signUp(email: string, password: string, username: string): Promise<boolean> {
    const { data, error } = await this.client.auth.signUp({ email, password, options: { data: { username } } });
    if (error) throw error;
    return data.session != null;
  }

  async sendPasswordResetCode(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  /** Verifying the code signs the user in; the new password is set only after that. */
  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    const verified = await this.client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    if (verified.error) throw verified.error;
    const updated = await this.client.auth.updateUser({ password: newPassword });
    if (updated.error) throw updated.error;
  }

  async signOut(): Promise<void> {
    await (this.deps.unregisterPush ?? (async () => {}))().catch(() => {});
    await this.signOutOfBackend();
  }

  /**
   * Photos are listed first but removed only after the account is gone: removing them before
   * the procedure (and then failing in it) would leave a live account with broken pictures.
   */
  async deleteAccount(userId: string): Promise<void> {
    const collected = new Map<string, string[]>();
    for (const bucket of PHOTO_BUCKETS) collected.set(bucket, await this.listUserPhotos(bucket, userId));
    const { error } = await this.client.rpc('delete_my_account');
    if (error) throw error;
    for (const [bucket, paths] of collected) {
      if (paths.length === 0) continue;
      try {
        const { error: removeError } = await (await this.client.storage()).from(bucket).remove(paths);
        if (removeError) throw removeError;
      } catch {
        // The server queues the whole folder for clean-up anyway.
      }
    }
    await this.signOutOfBackend();
  }

  private async listUserPhotos(bucket: string, userId: string): Promise<string[]> {
    const paths: string[] = [];
    try {
      const storage = (await this.client.storage()).from(bucket);
      const options = { limit: LIST_PAGE, offset: 0, sortBy: { column: 'name', order: 'asc' } };
      const top = await storage.list(userId, options);
      if (top.error) throw top.error;
      for (const entry of top.data ?? []) {
        if (entry.id) {
          paths.push(`${userId}/${entry.name}`);
          continue;
        }
        const inner = await storage.list(`${userId}/${entry.name}`, options);
        if (inner.error) throw inner.error;
        for (const child of inner.data ?? []) {
          if (child.id) paths.push(`${userId}/${entry.name}/${child.name}`);
        }
      }
      return paths;
    } catch {
      // A failed listing removes nothing of that bucket.
      return [];
    }
  }

  /**
   * The phone forgets the session first, then tells the server: supabase-js on its own keeps the
   * session when the server cannot be reached, which would make signing out offline impossible.
   */
  private async signOutOfBackend(): Promise<void> {
    const auth = this.client.auth;
    const { data } = await auth.getSession();
    const token = data.session?.access_token;
    if (!token || !(await auth.forgetSession())) {
      const { error } = await auth.signOut({ scope: 'local' });
      if (error) throw error;
      return;
    }
    const { error } = await auth.admin.signOut(token, 'local');
    if (error && !(error.status === 401 || error.status === 403 || error.status === 404)) throw error;
  }
}
