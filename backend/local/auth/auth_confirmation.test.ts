import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.ts';
import { createTestClient } from '../test_client.ts';

describe('sign-up with e-mail confirmation required', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ schemaSql: '', requireEmailConfirmation: true });
  });
  afterAll(() => backend.stop());
  const client = () => createTestClient(backend.url, backend.anonKey);

  it('answers the user without a session, refuses sign-in until the mailed code is verified', async () => {
    const email = 'new.cook@example.ru';
    const password = 'Secret123!';
    const c = client();
    const { data, error } = await c.auth.signUp({ email, password, options: { data: { username: 'vasya' } } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { username: 'vasya' } });
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect((await c.auth.getSession()).data.session).toBeNull();

    const refused = await c.auth.signInWithPassword({ email, password });
    expect(refused.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });
    // A wrong password says nothing about the confirmation state.
    expect((await c.auth.signInWithPassword({ email, password: 'Wrong123!' })).error?.code).toBe('invalid_credentials');

    const code = backend.mailbox.latestCode(email)!;
    expect(code).toMatch(/^\d{6}$/);
    // A confirmation code is no recovery code.
    expect((await c.auth.verifyOtp({ email, token: code, type: 'recovery' })).error?.code).toBe('otp_expired');
    const verified = await c.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email_confirmed_at).toBeTruthy();

    const signedIn = await client().auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
  });

  it('confirms the address through the link of the mail, once', async () => {
    const email = 'link.cook@example.ru';
    await client().auth.signUp({ email, password: 'Secret123!' });
    const link = /https?:\/\/\S+/.exec(backend.mailbox.list(email)[0]!.text)![0];
    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('Адрес подтверждён');
    expect((await client().auth.signInWithPassword({ email, password: 'Secret123!' })).error).toBeNull();
    expect((await fetch(link)).status).toBe(403);
  });

  it('does not reveal a confirmed account to a second sign-up, and rate-limits a repeated one', async () => {
    const email = 'twice@example.ru';
    const first = await client().auth.signUp({ email, password: 'Secret123!' });
    expect(first.error).toBeNull();
    const again = await client().auth.signUp({ email, password: 'Other1234!' });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });

    await client().auth.verifyOtp({ email, token: backend.mailbox.latestCode(email)!, type: 'email' });
    const mails = backend.mailbox.list(email).length;
    const look = await client().auth.signUp({ email, password: 'Other1234!' });
    expect(look.error).toBeNull();
    expect(look.data.session).toBeNull();
    expect(look.data.user?.id).not.toBe(first.data.user?.id);
    expect(backend.mailbox.list(email)).toHaveLength(mails);
    // The account kept its own password.
    expect((await client().auth.signInWithPassword({ email, password: 'Secret123!' })).error).toBeNull();
  });
});
