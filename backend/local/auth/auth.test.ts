import { createClient, type AuthChangeEvent, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalBackend, type LocalBackend } from '../index.ts';
import { createTestClient } from '../test_client.ts';

// A profile per account, filled from the sign-up data by an insert trigger, as the app's schema does.
const schemaSql = `
  create table public.profiles (id uuid primary key references auth.users (id) on delete cascade, username text not null);
  alter table public.profiles enable row level security;
  create policy own_profile on public.profiles for select using (id = (select auth.uid()));

  create function public.handle_new_user() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
  begin
    if new.raw_user_meta_data ->> 'username' = 'explode' then
      raise exception 'profile trigger failed';
    end if;
    insert into public.profiles (id, username) values (new.id, coalesce(new.raw_user_meta_data ->> 'username', 'user'));
    return new;
  end
  $$;
  create trigger on_auth_user_created after insert on auth.users for each row execute function public.handle_new_user();
`;

let backend: LocalBackend;
let seq = 0;
const nextEmail = () => `cook${++seq}.${Date.now()}@example.ru`;
const client = () => createTestClient(backend.url, backend.anonKey);

/** The app's own client settings: PKCE flow, session kept in a store. */
function pkceClient(): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    realtime: { transport: WebSocket as unknown as never },
    auth: {
      flowType: 'pkce',
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

async function signedUp(password = 'Secret123!', username = 'vasya'): Promise<{ c: SupabaseClient; email: string; password: string }> {
  const c = client();
  const email = nextEmail();
  const { data, error } = await c.auth.signUp({ email, password, options: { data: { username } } });
  expect(error).toBeNull();
  expect(data.session).not.toBeNull();
  return { c, email, password };
}

function authFetch(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  return fetch(`${backend.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${init.token ?? backend.anonKey}`,
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
    },
  });
}

beforeAll(async () => {
  // Dozens of sign-ups in a few seconds: the per-address limits have their own tests (auth_limits.test.ts).
  backend = await startLocalBackend({ schemaSql, authRateLimits: false });
});
afterAll(() => backend.stop());

describe('sign-up', () => {
  it('signs the user in at once, with the metadata seen by the insert trigger and a GoTrue-shaped session', async () => {
    const c = pkceClient();
    const email = nextEmail();
    const events: AuthChangeEvent[] = [];
    c.auth.onAuthStateChange((e) => void events.push(e));
    const { data, error } = await c.auth.signUp({ email: email.toUpperCase(), password: 'Secret123!', options: { data: { username: 'vasya' } } });
    expect(error).toBeNull();
    const s = data.session!;
    expect(s).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(s.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
    expect(s.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { username: 'vasya' },
      app_metadata: { provider: 'email', providers: ['email'] },
      identities: [expect.objectContaining({ provider: 'email', user_id: s.user.id })],
    });
    expect(s.user.email_confirmed_at).toBeTruthy();
    expect(events).toContain('SIGNED_IN');

    const claims = decodeJwt(s.access_token);
    expect(claims).toMatchObject({
      sub: s.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      phone: '',
      is_anonymous: false,
      aal: 'aal1',
      user_metadata: { username: 'vasya' },
    });
    const { rows: sessions } = await backend.db.query<{ id: string }>('select id from auth.sessions where user_id = $1', [s.user.id]);
    expect(sessions.map((r) => r.id)).toEqual([claims.session_id]);
    const { rows: profiles } = await backend.db.query('select username from public.profiles where id = $1', [s.user.id]);
    expect(profiles).toEqual([{ username: 'vasya' }]);

    const { data: got } = await c.auth.getUser();
    expect(got.user).toMatchObject({ id: s.user.id, email, user_metadata: { username: 'vasya' } });
  });

  it.each([
    ['a taken address, in other letter case', async (email: string) => email.toUpperCase(), 'Secret123!', 422, 'user_already_exists', 'User already registered'],
    ['a five-character password', async () => nextEmail(), '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a password longer than bcrypt reads', async () => nextEmail(), 'x'.repeat(73), 400, 'validation_failed', 'Password cannot be longer than 72 characters'],
    // GoTrue counts bytes: 36 Cyrillic letters are 72 bytes, 37 are too many; three of them are six bytes, enough.
    ['37 Cyrillic letters (74 bytes)', async () => nextEmail(), 'ж'.repeat(37), 400, 'validation_failed', 'Password cannot be longer than 72 characters'],
    ['two Cyrillic letters (4 bytes)', async () => nextEmail(), 'жж', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['an address without a domain', async () => 'not-an-address', 'Secret123!', 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_name, pickEmail, password, status, code, message) => {
    const { email: taken } = await signedUp();
    const { data, error } = await client().auth.signUp({ email: await pickEmail(taken), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
    if (code === 'weak_password') expect(error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'] });
  });

  it('accepts exactly six bytes and exactly 72', async () => {
    for (const password of ['123456', 'жжж', 'ж'.repeat(36)]) {
      const { error } = await client().auth.signUp({ email: nextEmail(), password });
      expect(error).toBeNull();
    }
  });

  it('leaves no half-created account when the insert trigger fails', async () => {
    const email = nextEmail();
    const res = await authFetch('/signup', { method: 'POST', body: JSON.stringify({ email, password: 'Secret123!', data: { username: 'explode' } }) });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ code: 'unexpected_failure', message: 'Database error saving new user' });
    const { rows } = await backend.db.query('select id from auth.users where email = $1', [email]);
    expect(rows).toEqual([]);
    const { rows: ids } = await backend.db.query("select id from auth.identities where identity_data ->> 'email' = $1", [email]);
    expect(ids).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('answers errors in the shape of the API version asked for, with the error code header', async () => {
    const { email } = await signedUp();
    const body = JSON.stringify({ email, password: 'wrong-one' });
    const res = await authFetch('/token?grant_type=password', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(res.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    expect(await res.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
    // Without the header (or with an older date) GoTrue answers its first shape and echoes no version.
    for (const version of [undefined, '2023-05-01']) {
      const headers: Record<string, string> = { apikey: backend.anonKey, 'content-type': 'application/json' };
      if (version) headers['x-supabase-api-version'] = version;
      const old = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, { method: 'POST', headers, body });
      expect(old.headers.get('x-supabase-api-version')).toBeNull();
      expect(old.headers.get('x-sb-error-code')).toBe('invalid_credentials');
      expect(await old.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
    }
  });

  it('refuses a wrong password and an unknown address alike, and accepts the right one', async () => {
    const { email, password } = await signedUp();
    const c = client();
    for (const attempt of [{ email, password: 'Wrong123!' }, { email: nextEmail(), password }]) {
      const { data, error } = await c.auth.signInWithPassword(attempt);
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
    const { data, error } = await c.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.last_sign_in_at).toBeTruthy();
  });

  it('signs in a seeded user whose password was hashed by pgcrypto ($2a$)', async () => {
    const email = nextEmail();
    await backend.db.query(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, crypt('SeedPass1', gen_salt('bf')), now(), '{"username":"seed"}')`,
      [email],
    );
    const { rows } = await backend.db.query<{ h: string }>('select encrypted_password h from auth.users where email = $1', [email]);
    expect(rows[0]!.h.startsWith('$2a$')).toBe(true);
    const { data, error } = await client().auth.signInWithPassword({ email, password: 'SeedPass1' });
    expect(error).toBeNull();
    expect(data.user?.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
  });
});

describe('refresh tokens', () => {
  it('rotates on each refresh; the parent again within the reuse interval gets the current session', async () => {
    const { c } = await signedUp();
    const first = (await c.auth.getSession()).data.session!;
    const { data: refreshed, error } = await c.auth.refreshSession();
    expect(error).toBeNull();
    const second = refreshed.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwt(second.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // A second tab refreshing with the same token at the same moment stays signed in, on the same token.
    const tab = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(tab.error).toBeNull();
    expect(tab.data.session!.refresh_token).toBe(second.refresh_token);
    const third = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(third.error).toBeNull();
    // The grandparent is no longer the parent of the current token: refused, but nothing is revoked.
    const stale = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(stale.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    expect((await client().auth.refreshSession({ refresh_token: third.data.session!.refresh_token })).error).toBeNull();
  });

  it('treats a reuse after the interval as theft: the whole session is revoked', async () => {
    const { c } = await signedUp();
    const first = (await c.auth.getSession()).data.session!;
    const second = (await c.auth.refreshSession()).data.session!;
    await backend.db.query("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked");
    const { error: reused } = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    // The stolen pair's twin, the newest token, no longer works either.
    const { error: newest } = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(newest).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
  });

  it('keeps no refresh token in clear', async () => {
    const { c } = await signedUp();
    const rt = (await c.auth.getSession()).data.session!.refresh_token;
    const { rows } = await backend.db.query('select 1 from auth.refresh_tokens where token = $1', [rt]);
    expect(rows).toEqual([]);
  });

  it('ends with the account: deleting the auth.users row stops refresh and the user endpoint', async () => {
    const { c } = await signedUp();
    const s = (await c.auth.getSession()).data.session!;
    await backend.db.query('delete from auth.users where id = $1', [s.user.id]);
    const { error } = await client().auth.refreshSession({ refresh_token: s.refresh_token });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const res = await authFetch('/user', { token: s.access_token });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'user_not_found' });
    // The app's sign-out after account deletion counts this answer as done.
    expect((await c.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await c.auth.getSession()).data.session).toBeNull();
  });
});

describe('password recovery', () => {
  it('resets the password with the e-mailed code: verify signs in, then the new password works', async () => {
    const { email } = await signedUp('OldSecret1');
    const c = pkceClient();
    expect(await c.auth.resetPasswordForEmail(email)).toEqual({ data: {}, error: null });
    const code = backend.mailbox.latestCode(email)!;
    expect(code).toMatch(/^\d{6}$/);
    const { rows } = await backend.db.query<{ token_hash: string }>(
      "select token_hash from auth.one_time_tokens t join auth.users u on u.id = t.user_id where u.email = $1 and t.expires_at > now() + interval '59 minutes'",
      [email],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).not.toContain(code);

    const events: AuthChangeEvent[] = [];
    c.auth.onAuthStateChange((e) => void events.push(e));
    const { data, error } = await c.auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');

    expect((await c.auth.updateUser({ password: 'NewSecret2' })).error).toBeNull();
    const fresh = client();
    expect((await fresh.auth.signInWithPassword({ email, password: 'OldSecret1' })).error?.code).toBe('invalid_credentials');
    expect((await fresh.auth.signInWithPassword({ email, password: 'NewSecret2' })).error).toBeNull();

    // Single use.
    const again = await client().auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
  });

  it('refuses a wrong, an expired and a foreign code without touching the password or signing in', async () => {
    const { email, password } = await signedUp();
    const other = (await signedUp()).email;
    await client().auth.resetPasswordForEmail(email);
    await client().auth.resetPasswordForEmail(other);
    const code = backend.mailbox.latestCode(email)!;
    const wrong = code === '000000' ? '000001' : '000000';
    const otherCode = backend.mailbox.latestCode(other)!;
    const c = client();
    // Another account's code, a wrong code, a code for an address without an account.
    const attempts: [string, string][] = [[email, wrong], [nextEmail(), code]];
    if (otherCode !== code) attempts.push([email, otherCode]);
    for (const [address, token] of attempts) {
      const { data, error } = await c.auth.verifyOtp({ email: address, token, type: 'recovery' });
      expect(error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
      expect(data.session).toBeNull();
    }
    await backend.db.query(
      "update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = (select id from auth.users where email = $1)",
      [email],
    );
    expect((await c.auth.verifyOtp({ email, token: code, type: 'recovery' })).error?.code).toBe('otp_expired');
    expect((await c.auth.getSession()).data.session).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('answers {} for an unknown address and sends nothing', async () => {
    const email = nextEmail();
    expect(await client().auth.resetPasswordForEmail(email)).toEqual({ data: {}, error: null });
    expect(backend.mailbox.list(email)).toEqual([]);
  });

  it('limits requests to one a minute per address, known or not', async () => {
    const { email } = await signedUp();
    for (const address of [email, nextEmail()]) {
      expect((await client().auth.resetPasswordForEmail(address)).error).toBeNull();
      const { error } = await client().auth.resetPasswordForEmail(address);
      expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      expect(error!.message).toMatch(/^For security purposes, you can only request this after (59|60) seconds\.$/);
    }
    expect(backend.mailbox.list(email)).toHaveLength(1);
  });
});

describe('the signed-in user', () => {
  it('refuses the same password again and keeps metadata updates', async () => {
    const { c, password } = await signedUp();
    const { error } = await c.auth.updateUser({ password });
    expect(error).toMatchObject({ status: 422, code: 'same_password', message: 'New password should be different from the old password.' });
    const { error: short } = await c.auth.updateUser({ password: '12345' });
    expect(short).toMatchObject({ status: 422, code: 'weak_password' });
    const { data, error: metaError } = await c.auth.updateUser({ data: { city: 'Тула', username: null } });
    expect(metaError).toBeNull();
    expect(data.user?.user_metadata).toEqual({ city: 'Тула' });
  });

  it('ends the other sessions when the password changes', async () => {
    const { c, email, password } = await signedUp();
    const other = client();
    await other.auth.signInWithPassword({ email, password });
    expect((await c.auth.updateUser({ password: 'Changed123' })).error).toBeNull();
    expect((await other.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await c.auth.refreshSession()).error).toBeNull();
  });

  it('logs out one device with scope local and every device with scope global', async () => {
    const { c: phone, email, password } = await signedUp();
    const tablet = client();
    const laptop = client();
    await tablet.auth.signInWithPassword({ email, password });
    await laptop.auth.signInWithPassword({ email, password });
    const phoneToken = (await phone.auth.getSession()).data.session!.access_token;

    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await phone.auth.getSession()).data.session).toBeNull();
    const dead = await authFetch('/user', { token: phoneToken });
    expect(dead.status).toBe(403);
    expect(await dead.json()).toMatchObject({ code: 'session_not_found' });
    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await tablet.auth.getUser()).error).toBeNull();

    const laptopRefresh = (await laptop.auth.getSession()).data.session!.refresh_token;
    expect((await tablet.auth.signOut({ scope: 'global' })).error).toBeNull();
    expect((await client().auth.refreshSession({ refresh_token: laptopRefresh })).error?.code).toBe('refresh_token_not_found');
    const { rows } = await backend.db.query('select 1 from auth.sessions s join auth.users u on u.id = s.user_id where u.email = $1', [email]);
    expect(rows).toEqual([]);
  });

  it('logs out every other device with scope others', async () => {
    const { c: phone, email, password } = await signedUp();
    const tablet = client();
    await tablet.auth.signInWithPassword({ email, password });
    expect((await phone.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await tablet.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await phone.auth.refreshSession()).error).toBeNull();
  });

  it('refuses an expired access token with 403 bad_jwt', async () => {
    process.env.LOCAL_JWT_EXPIRY = '1';
    let token: string;
    try {
      const { c } = await signedUp();
      token = (await c.auth.getSession()).data.session!.access_token;
      expect((await c.auth.getSession()).data.session!.expires_in).toBe(1);
    } finally {
      delete process.env.LOCAL_JWT_EXPIRY;
    }
    await new Promise((r) => setTimeout(r, 2100));
    const { data, error } = await client().auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    expect(error!.message).toBe('invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
  });

  it('refuses a forged token and a request without a bearer token', async () => {
    const { c } = await signedUp();
    const token = (await c.auth.getSession()).data.session!.access_token;
    const [h, p] = token.split('.');
    const forged = await authFetch('/user', { token: `${h}.${p}.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA` });
    expect(forged.status).toBe(403);
    expect(await forged.json()).toEqual({ code: 'bad_jwt', message: 'invalid JWT: unable to parse or verify signature, signature is invalid' });
    const put = await authFetch('/user', { method: 'PUT', token: `${h}.${p}.AAAA`, body: '{"password":"Other123!"}' });
    expect([put.status, (await put.json()).code]).toEqual([403, 'bad_jwt']);
    const anon = await authFetch('/user');
    expect(anon.status).toBe(403);
    const noKey = await fetch(`${backend.url}/auth/v1/user`);
    expect(noKey.status).toBe(401);
  });
});

describe('banned accounts', () => {
  it('are refused on verify and on reading or changing the user, as on the password and refresh grants', async () => {
    const { c, email, password } = await signedUp();
    const session = (await c.auth.getSession()).data.session!;
    await client().auth.resetPasswordForEmail(email);
    const code = backend.mailbox.latestCode(email)!;
    await backend.db.query("update auth.users set banned_until = now() + interval '1 day' where email = $1", [email]);

    const verify = await authFetch('/verify', { method: 'POST', body: JSON.stringify({ type: 'recovery', email, token: code }) });
    expect([verify.status, await verify.json()]).toEqual([403, { code: 'user_banned', message: 'User is banned' }]);
    for (const init of [{}, { method: 'PUT', body: JSON.stringify({ password: 'Another123!' }) }]) {
      const res = await authFetch('/user', { ...init, token: session.access_token });
      expect([res.status, (await res.json()).code]).toEqual([403, 'user_banned']);
    }
    expect((await client().auth.signInWithPassword({ email, password })).error?.code).toBe('user_banned');
    expect((await client().auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe('user_banned');

    // Once the ban is over the same token works again, and the refused password change changed nothing.
    await backend.db.query("update auth.users set banned_until = now() - interval '1 second' where email = $1", [email]);
    expect((await authFetch('/user', { token: session.access_token })).status).toBe(200);
    expect((await client().auth.signInWithPassword({ email, password })).error).toBeNull();
  });
});

describe('what a user may write about themselves', () => {
  it('keeps sign-up and update metadata to 4 KB, so tokens stay small enough to send', async () => {
    const big = { username: 'vasya', bio: 'я'.repeat(3000) };
    const email = nextEmail();
    const refused = await client().auth.signUp({ email, password: 'Secret123!', options: { data: big } });
    expect(refused.error).toMatchObject({ status: 413, code: 'request_entity_too_large' });
    expect((await backend.db.query('select 1 from auth.users where email = $1', [email])).rows).toEqual([]);

    const { c } = await signedUp();
    const grow = await c.auth.updateUser({ data: { bio: 'я'.repeat(3000) } });
    expect(grow.error).toMatchObject({ status: 413, code: 'request_entity_too_large' });
    expect((await c.auth.getUser()).data.user!.user_metadata).toEqual({ username: 'vasya' });
    expect((await c.auth.updateUser({ data: { bio: 'я'.repeat(1000) } })).error).toBeNull();
  });

  it('refuses app_metadata, which only the service may set', async () => {
    const { c } = await signedUp();
    const res = await authFetch('/user', {
      method: 'PUT',
      token: (await c.auth.getSession()).data.session!.access_token,
      body: JSON.stringify({ app_metadata: { role: 'moderator' }, data: { city: 'Тула' } }),
    });
    expect([res.status, await res.json()]).toEqual([403, { code: 'not_admin', message: 'Updating app_metadata requires admin privileges' }]);
    const user = (await c.auth.getUser()).data.user!;
    expect(user.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
    expect(user.user_metadata).toEqual({ username: 'vasya' });
  });
});

describe('malformed requests', () => {
  it.each([
    ['POST', '/token?grant_type=password', '{"email":', 400, 'bad_json'],
    ['POST', '/signup', '["a@b.ru"]', 400, 'bad_json'],
    ['POST', '/signup', '{"email":"a@b.ru","password":"Secret123!","data":"x"}', 400, 'bad_json'],
    ['POST', '/token?grant_type=magic', '{}', 400, 'validation_failed'],
    ['POST', '/token?grant_type=pkce', '{"auth_code":"x","code_verifier":"y"}', 404, 'flow_state_not_found'],
    ['POST', '/verify', '{"type":"sms","token":"123456","email":"a@b.ru"}', 400, 'validation_failed'],
    ['POST', '/verify', '{"type":"recovery","email":"a@b.ru"}', 400, 'validation_failed'],
    ['POST', '/recover', '{"email":"nobody"}', 400, 'validation_failed'],
    ['POST', '/logout?scope=everyone', '', 400, 'validation_failed'],
    ['GET', '/signup', undefined, 405, 'method_not_allowed'],
    ['GET', '/admin/users', undefined, 404, 'not_found'],
  ])('%s %s %s → %i %s', async (method, path, body, status, code) => {
    const res = await authFetch(path, { method, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code, message: expect.any(String) });
  });

  it('refuses a body over GoTrue\'s 1 MB without reading it all', async () => {
    const res = await authFetch('/signup', { method: 'POST', body: JSON.stringify({ email: 'big@b.ru', password: 'x'.repeat(1_100_000) }) });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ code: 'request_entity_too_large', message: 'Request body too large (max 1048576 bytes)' });
    const { rows } = await backend.db.query("select 1 from auth.users where email = 'big@b.ru'");
    expect(rows).toEqual([]);
  });
});
