import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.ts';
import { createTestClient } from '../test_client.ts';

let backend: LocalBackend;
let seq = 0;
const nextEmail = () => `guess${++seq}.${Date.now()}@example.ru`;

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    body: JSON.stringify(body),
  });
}

async function statuses(requests: Promise<Response>[]): Promise<number[]> {
  return (await Promise.all(requests)).map((r) => r.status);
}

/** A recovery code for a new account (the one-minute mail interval is moved out of the way). */
async function recoveryCode(email: string): Promise<string> {
  await backend.db.query("update auth.users set recovery_sent_at = now() - interval '2 minutes' where email = $1", [email]);
  expect((await post('/recover', { email })).status).toBe(200);
  return backend.mailbox.latestCode(email)!;
}

// GoTrue's default limits, per client address: every request of this file comes from 127.0.0.1.
beforeAll(async () => {
  backend = await startLocalBackend({});
});
afterAll(() => backend.stop());

describe('guessing a mailed code', () => {
  it('spends the code after five wrong guesses, so the right one no longer works; a new code does', async () => {
    const email = nextEmail();
    expect((await post('/signup', { email, password: 'Secret123!' })).status).toBe(200);
    const code = await recoveryCode(email);
    const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');
    expect(await statuses([1, 2, 3, 4, 5].map((n) => post('/verify', { type: 'recovery', email, token: wrong(n) })))).toEqual([
      403, 403, 403, 403, 403,
    ]);
    const late = await post('/verify', { type: 'recovery', email, token: code });
    expect([late.status, await late.json()]).toEqual([403, { code: 'otp_expired', message: 'Token has expired or is invalid' }]);

    // Four wrong guesses leave a fresh code usable.
    const fresh = await recoveryCode(email);
    for (const n of [1, 2, 3, 4]) await post('/verify', { type: 'recovery', email, token: String((Number(fresh) + n) % 1_000_000).padStart(6, '0') });
    expect((await post('/verify', { type: 'recovery', email, token: fresh })).status).toBe(200);
  });

  it('stops a parallel guessing loop from one address after GoTrue\'s burst of 30', async () => {
    const email = nextEmail();
    await post('/signup', { email, password: 'Secret123!' });
    await recoveryCode(email);
    const guesses = Array.from({ length: 40 }, (_, i) => post('/verify', { type: 'recovery', email: `x${i}@nowhere.ru`, token: '123456' }));
    const answers = await Promise.all(guesses);
    const limited = answers.filter((r) => r.status === 429);
    // The first test spent some of this address's verifications already.
    expect(limited.length).toBeGreaterThanOrEqual(10);
    expect(answers.every((r) => r.status === 403 || r.status === 429)).toBe(true);
    expect(await limited[0]!.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    expect(limited[0]!.headers.get('x-sb-error-code')).toBe('over_request_rate_limit');
    // Even the right code waits now: at 30 per five minutes, one more every ten seconds.
    const code = await recoveryCode(email);
    expect((await post('/verify', { type: 'recovery', email, token: code })).status).toBe(429);
  });
});

describe('per-address limits of sign-up and sign-in', () => {
  it('answers 429 after 30 sign-ups and 30 token requests in a row, and other routes keep serving', async () => {
    // Refused bodies count too: the limit comes before any check.
    // The two accounts above used two of this address's sign-ups.
    const signups = await statuses(Array.from({ length: 31 }, () => post('/signup', { email: nextEmail(), password: '123' })));
    expect(signups.filter((s) => s === 422).length).toBeGreaterThanOrEqual(28);
    expect(signups.filter((s) => s === 422).length).toBeLessThanOrEqual(29);
    expect(signups.filter((s) => s === 429).length).toBeGreaterThanOrEqual(2);
    const tokens = await statuses(Array.from({ length: 31 }, () => post('/token?grant_type=password', { email: nextEmail(), password: 'x' })));
    expect(tokens.filter((s) => s === 400)).toHaveLength(30);
    expect(tokens.filter((s) => s === 429)).toHaveLength(1);
    // The REST interface and the user endpoint are not limited.
    const guest = createTestClient(backend.url, backend.anonKey);
    expect((await guest.from('profiles').select('id').limit(1)).error).toBeNull();
  });
});
