import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
  PostgrestError,
  StorageApiError,
  createClient,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { ConnectionLostError, TimeoutError, databaseErrorCode, humanError, isDatabaseRejection, isNetworkError, isStorageRefusal, withTimeout } from './errors';

const ANON =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InN1cGFiYXNlIn0.c2lnbmF0dXJlLW5vdC1jaGVja2Vk';

const NETWORK = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';
const GENERIC = 'Что-то пошло не так. Попробуйте ещё раз.';
const REJECTED = 'Сервер отклонил запрос. Попробуйте позже.';
const PHOTO = 'Не удалось обработать фотографию. Попробуйте ещё раз.';

// Answers as PostgREST, GoTrue and Storage do, keyed by method and path.
type Answer = { status: number; body: string; json?: boolean; authHeader?: boolean } | 'hang';

const pgError = (code: string, message: string, details: string | null = null, hint: string | null = null) =>
  JSON.stringify({ code, details, hint, message });

const answers: Record<string, Answer> = {
  'POST /rest/v1/profiles': { status: 409, body: pgError('23505', 'duplicate key value violates unique constraint "profiles_username_key"', 'Key (username)=(alice) already exists.') },
  'DELETE /rest/v1/storages': { status: 409, body: pgError('23503', 'update or delete on table "storages" violates foreign key constraint', 'Key is still referenced.') },
  'POST /rest/v1/recipes': { status: 403, body: pgError('42501', 'new row violates row-level security policy for table "recipes"') },
  'GET /rest/v1/recipes': { status: 406, body: pgError('PGRST116', 'Cannot coerce the result to a single JSON object', 'The result contains 0 rows') },
  'POST /rest/v1/rpc/take_stock': { status: 400, body: pgError('P0001', 'Недостаточно', 'qty would be -95', 'use smaller delta') },
  'POST /rest/v1/rpc/bad_input': { status: 400, body: pgError('22P02', 'invalid input syntax for type uuid: "x"') },
  'POST /rest/v1/rpc/boom': { status: 500, body: 'boom', json: false },
  'POST /rest/v1/rpc/slow': 'hang',
  'POST /auth/v1/token': { status: 400, body: JSON.stringify({ code: 'invalid_credentials', message: 'Invalid login credentials' }), authHeader: true },
  'POST /auth/v1/signup': { status: 422, body: JSON.stringify({ code: 'user_already_exists', message: 'User already registered' }), authHeader: true },
  'POST /auth/v1/verify': { status: 403, body: JSON.stringify({ code: 'otp_expired', message: 'Token has expired or is invalid' }), authHeader: true },
  'POST /auth/v1/recover': { status: 429, body: JSON.stringify({ code: 'over_request_rate_limit', message: 'Request throttled' }), authHeader: true },
  'POST /auth/v1/otp': { status: 502, body: 'Bad gateway', json: false },
  'POST /storage/v1/object/photos/u1/a.jpg': { status: 400, body: JSON.stringify({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }) },
};

let server: Server;
let client: SupabaseClient;
let offline: SupabaseClient;

function reply(req: IncomingMessage, res: ServerResponse) {
  const path = (req.url ?? '').split('?')[0];
  const answer = answers[`${req.method} ${path}`];
  req.resume();
  if (answer === 'hang') return; // never answers: the caller's time limit decides
  if (!answer) {
    res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
    return;
  }
  const headers: Record<string, string> = {
    'content-type': answer.json === false ? 'text/plain' : 'application/json; charset=utf-8',
  };
  if (answer.authHeader) headers['x-supabase-api-version'] = '2024-01-01';
  res.writeHead(answer.status, headers).end(answer.body);
}

const clientOptions = {
  // Node 20 has no global WebSocket; the client builds its realtime part eagerly.
  // ws's constructor types are wider than the client's WebSocket-like type.
  realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

beforeAll(async () => {
  server = createServer(reply);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  client = createClient(`http://127.0.0.1:${port}`, ANON, clientOptions);

  // A port that was free a moment ago: nothing listens there.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  offline = createClient(`http://127.0.0.1:${closedPort}`, ANON, clientOptions);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function thrown(p: PromiseLike<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('failures as the backend client really reports them', () => {
  const restCases: [string, () => PromiseLike<{ error: unknown }>, string][] = [
    ['unique violation', () => client.from('profiles').insert({ username: 'alice' }), 'Такая запись уже существует.'],
    ['foreign-key violation', () => client.from('storages').delete().eq('id', 'x'), 'Запись связана с другими данными и не может быть изменена.'],
    ['row-level security', () => client.from('recipes').insert({ title: 't' }), 'Недостаточно прав для этого действия.'],
    ['no row for single()', () => client.from('recipes').select('*').eq('id', 'x').single(), 'Запись не найдена — возможно, её удалили.'],
    ['raised by a function', () => client.rpc('take_stock', { delta: -100 }), 'Недостаточно'],
    ['another database code', () => client.rpc('bad_input'), REJECTED],
  ];

  it.each(restCases)('REST %s, returned and thrown', async (_name, run, text) => {
    const { error } = await run();
    expect(isNetworkError(error)).toBe(false);
    expect(humanError(error)).toBe(text);

    const e = await thrown((run() as unknown as { throwOnError(): PromiseLike<unknown> }).throwOnError());
    expect(e).toBeInstanceOf(PostgrestError);
    expect(isNetworkError(e)).toBe(false);
    expect(humanError(e)).toBe(text);
    expect(databaseErrorCode(e)).toBe((error as { code: string }).code);
    expect(databaseErrorCode(e)).toMatch(/^(23505|23503|42501|PGRST116|P0001|22P02)$/);
  });

  it('a non-JSON server failure is refused, not a network failure', async () => {
    const e = await thrown(client.rpc('boom').throwOnError());
    expect(isNetworkError(e)).toBe(false);
    expect(humanError(e)).toBe(REJECTED);
  });

  const authCases: [string, () => Promise<{ error: unknown }>, string, string][] = [
    ['wrong password', () => client.auth.signInWithPassword({ email: 'a@b.ru', password: 'x' }), 'AuthApiError', 'Неверный email или пароль.'],
    ['taken e-mail', () => client.auth.signUp({ email: 'a@b.ru', password: 'Secret123!' }), 'AuthApiError', 'Такой email уже зарегистрирован.'],
    ['expired code', () => client.auth.verifyOtp({ email: 'a@b.ru', token: '123456', type: 'recovery' }), 'AuthApiError', 'Код неверный или устарел. Запросите новый.'],
    ['429 without a known message', () => client.auth.resetPasswordForEmail('a@b.ru'), 'AuthApiError', 'Слишком часто. Подождите минуту и попробуйте снова.'],
    ['server unavailable', () => client.auth.signInWithOtp({ email: 'a@b.ru' }), 'AuthRetryableFetchError', 'Не удалось выполнить вход. HTTP 502'],
  ];

  it.each(authCases)('auth: %s', async (_name, run, errorName, text) => {
    const { error } = await run();
    expect((error as Error).name).toBe(errorName);
    expect(isNetworkError(error)).toBe(false);
    expect(humanError(error)).toBe(text);
  });

  it('storage refusal', async () => {
    const { error } = await client.storage.from('photos').upload('u1/a.jpg', jpeg, { contentType: 'image/jpeg' });
    expect(error).toBeInstanceOf(StorageApiError);
    expect(isNetworkError(error)).toBe(false);
    expect(humanError(error)).toBe(PHOTO);
  });

  it('nothing listening: REST, auth and storage all count as network failures', async () => {
    const returned = await offline.from('recipes').insert({ title: 't' });
    const thrownRest = await thrown(offline.from('recipes').insert({ title: 't' }).throwOnError());
    const thrownGet = await thrown(offline.from('recipes').select('*').retry(false).throwOnError());
    const auth = await offline.auth.signInWithPassword({ email: 'a@b.ru', password: 'x' });
    const storage = await offline.storage.from('photos').upload('u1/a.jpg', jpeg, { contentType: 'image/jpeg' });
    for (const e of [returned.error, thrownRest, thrownGet, auth.error, storage.error]) {
      expect(e).toBeTruthy();
      expect(databaseErrorCode(e)).toBeUndefined();
      expect(isNetworkError(e)).toBe(true);
      expect(humanError(e)).toBe(NETWORK);
    }
  });

  it('a request cut off by its time limit counts as a network failure', async () => {
    const returned = await client.rpc('slow').abortSignal(AbortSignal.timeout(100));
    const thrownTimeout = await thrown(client.rpc('slow').abortSignal(AbortSignal.timeout(100)).throwOnError());
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const aborted = await thrown(client.rpc('slow').abortSignal(controller.signal).throwOnError());
    const own = await thrown(withTimeout(client.rpc('slow').throwOnError(), 100));
    expect(own).toBeInstanceOf(TimeoutError);
    for (const e of [returned.error, thrownTimeout, aborted, own]) {
      expect(isNetworkError(e)).toBe(true);
      expect(humanError(e)).toBe(NETWORK);
    }
  });
});

describe('classification rules', () => {
  const auth = (message: string, status = 400) => new AuthApiError(message, status, undefined);

  it.each([
    [auth('INVALID LOGIN credentials'), 'Неверный email или пароль.'],
    [auth('A user already exists with this email'), 'Такой email уже зарегистрирован.'],
    [auth('Email not confirmed'), 'Email не подтверждён — проверьте почту.'],
    [auth('OTP rate limit exceeded', 429), 'Код неверный или устарел. Запросите новый.'],
    [auth('Invalid token provided'), 'Код неверный или устарел. Запросите новый.'],
    [auth('New password should be different from the old password.', 422), 'Новый пароль совпадает со старым — придумайте другой.'],
    [auth('email rate limit exceeded', 400), 'Слишком часто. Подождите минуту и попробуйте снова.'],
    [auth('For security purposes, you can only request this after 42 seconds.'), 'Слишком часто. Подождите минуту и попробуйте снова.'],
    [auth('Something Odd', 418), 'Не удалось выполнить вход. Something Odd'],
    [new AuthWeakPasswordError('Password is too weak', 422, ['length']), 'Не удалось выполнить вход. Password is too weak'],
  ])('auth error %#', (e, text) => {
    expect(humanError(e)).toBe(text);
  });

  it('a database error never counts as network, whatever its message says', () => {
    const e = new PostgrestError({ code: '08006', message: 'network connection lost', details: '', hint: '' });
    expect(isNetworkError(e)).toBe(false);
    expect(humanError(e)).toBe(REJECTED);
  });

  it('a subclass of the database error is any other failure', () => {
    class OwnError extends PostgrestError {}
    const e = new OwnError({ code: '23505', message: 'dup', details: '', hint: '' });
    expect(humanError(e)).toBe(GENERIC);
  });

  it.each([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/module-x.js'), true],
    [new TypeError('error loading dynamically imported module: http://127.0.0.1/assets/module-x.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('Failed to resolve module specifier "x"'), false],
    [Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED', syscall: 'connect' }), true],
    [new DOMException('signal timed out', 'TimeoutError'), true],
    [new AuthRetryableFetchError('fetch failed', 0), true],
    [new AuthRetryableFetchError('Service Unavailable', 503), false],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    [new Error('fetch failed'), false],
    [null, false],
    [undefined, false],
    ['fetch failed', false],
  ])('isNetworkError %#', (e, expected) => {
    expect(isNetworkError(e)).toBe(expected);
  });

  it('anything else gets the generic text and never throws', () => {
    const hostile = new Proxy({}, { get: () => { throw new Error('no'); }, has: () => { throw new Error('no'); } });
    for (const e of [new Error('x'), null, undefined, 42, hostile, { message: 'boom' }]) {
      expect(humanError(e)).toBe(GENERIC);
    }
    expect(isNetworkError(hostile)).toBe(false);
  });

  // What the queues of offline changes drop for good, and what they keep to send again.
  it.each([
    ['23503', true],
    ['23505', true],
    ['22P02', true],
    ['42501', true],
    ['P0001', true],
    ['PGRST204', true],
    ['40001', false],
    ['40P01', false],
    ['57014', false],
    ['53300', false],
    ['08006', false],
    ['55P03', false],
    ['XX000', false],
    ['PGRST000', false],
    ['PGRST003', false],
    ['PGRST301', false],
    ['PGRST303', false],
  ])('a database answer %s is a lasting refusal: %s', (code, refused) => {
    expect(isDatabaseRejection(new PostgrestError({ code, message: 'x', details: '', hint: '' }))).toBe(refused);
    expect(isDatabaseRejection({ code, message: 'x', details: null, hint: null })).toBe(refused);
  });

  it('a failure without a database answer is never a refusal', () => {
    for (const e of [new TypeError('fetch failed'), new TimeoutError(), new ConnectionLostError(), { code: '', message: 'TypeError: fetch failed', details: '', hint: '' }, null]) {
      expect(isDatabaseRejection(e)).toBe(false);
    }
    expect(isNetworkError(new ConnectionLostError())).toBe(true);
  });

  it.each([
    [400, true],
    [403, true],
    [413, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
  ])('the storage service answering %i refused the file: %s', (status, refused) => {
    expect(isStorageRefusal(new StorageApiError('x', status, String(status)))).toBe(refused);
  });
});
