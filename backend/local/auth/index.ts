import bcrypt from 'bcryptjs';
import { randomInt, randomUUID } from 'node:crypto';
import { bearerToken, HttpError, sendJson, sendText, type AuthRateLimits, type Core, type Handler, type RequestContext } from '../http.ts';
import { parseJson } from '../json.ts';
import { TokenError, type Claims } from '../jwt.ts';
import { clientAddress, RateLimiter } from '../rate_limit.ts';
import {
  AuthError,
  authError,
  invalidCredentials,
  otpInvalid,
  overRequestRateLimit,
  renderAuthError,
  requestApiVersion,
  tooSoon,
  userBanned,
  validationFailed,
  weakPassword,
} from './errors.ts';
import { hashSecret, rotateRefreshToken, startSession, type SessionAnswer } from './sessions.ts';
import { confirmEmail, findUserByEmail, findUserById, insertUser, userJson, type Queryable, type UserRow } from './users.ts';

const BCRYPT_COST = 10;
const MIN_PASSWORD_LENGTH = 6;
// bcrypt reads only the first 72 bytes; a longer password would silently share a hash with its prefix.
const MAX_PASSWORD_BYTES = 72;
const CODE_TTL_SECONDS = 3600;
const MAIL_INTERVAL_SECONDS = 60;
// GoTrue's own request body limit.
const BODY_LIMIT = 1024 * 1024;
// User metadata travels inside every access token: a large one makes tokens that no request can carry.
const MAX_METADATA_BYTES = 4096;
// Wrong codes a mailed code survives; then it is spent and a new one must be asked for.
const MAX_FAILED_VERIFICATIONS = 5;

const RECOVERY = 'recovery_token';
const CONFIRMATION = 'confirmation_token';

/** GoTrue's defaults: requests per five minutes per address, with bursts of 30. */
export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = { signup: 30, recover: 30, verify: 30, token: 150, user: 30 };
const RATE_LIMIT_BURST = 30;

// Same pattern as GoTrue's address check.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Body = Record<string, unknown>;

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

async function readJson(ctx: RequestContext): Promise<Body> {
  let raw: Buffer;
  try {
    raw = await ctx.readBody(BODY_LIMIT);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) {
      throw authError(413, 'request_entity_too_large', `Request body too large (max ${BODY_LIMIT} bytes)`);
    }
    throw e;
  }
  const text = raw.toString('utf8').trim();
  if (!text) return {};
  const result = parseJson(text);
  if (!result.ok) throw authError(400, 'bad_json', `Could not parse request body as JSON: ${result.message}`);
  const parsed = result.value;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return parsed as Body;
}

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

function validateEmail(v: unknown): string {
  const email = str(v);
  if (!email) throw validationFailed('An email address is required');
  // GoTrue counts lengths in bytes.
  if (bytes(email) > 255) throw validationFailed('An email address is too long');
  if (!EMAIL_PATTERN.test(email)) throw validationFailed('Unable to validate email address: invalid format');
  return email.toLowerCase();
}

function checkPasswordStrength(password: string): void {
  if (bytes(password) > MAX_PASSWORD_BYTES) {
    throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  if (bytes(password) < MIN_PASSWORD_LENGTH) throw weakPassword();
}

function metadataArg(v: unknown): Record<string, unknown> | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw authError(400, 'bad_json', 'Could not parse request body as JSON: data must be an object');
  return v as Record<string, unknown>;
}

function checkMetadataSize(meta: Record<string, unknown>): void {
  if (bytes(JSON.stringify(meta)) > MAX_METADATA_BYTES) {
    throw authError(413, 'request_entity_too_large', `User metadata too large (max ${MAX_METADATA_BYTES} bytes)`);
  }
}

// --- per-address limits and failed codes ------------------------------------------------------

type LimitedRoute = keyof AuthRateLimits;

interface AuthState {
  limiters: Map<LimitedRoute, RateLimiter> | null;
  /** Wrong codes per outstanding code ("user id:kind"); a new code starts again at zero. */
  failedCodes: Map<string, number>;
  /** Addresses without an account that asked for a mail, and when. */
  unknownAddressMail: Map<string, number>;
}

const states = new WeakMap<Core, AuthState>();

function stateOf(core: Core): AuthState {
  let st = states.get(core);
  if (!st) {
    const cfg = core.config.authRateLimits;
    const limits = cfg === false ? null : { ...DEFAULT_AUTH_RATE_LIMITS, ...(cfg ?? {}) };
    st = {
      limiters: limits
        ? new Map(Object.entries(limits).map(([k, perFive]) => [k as LimitedRoute, new RateLimiter(perFive / 300, RATE_LIMIT_BURST)]))
        : null,
      failedCodes: new Map(),
      unknownAddressMail: new Map(),
    };
    states.set(core, st);
  }
  return st;
}

/** GoTrue's per-address limit of a route: 429 once the address has used up its bucket. */
function limitRate(ctx: RequestContext, route: LimitedRoute): void {
  const limiter = stateOf(ctx.core).limiters?.get(route);
  if (limiter && !limiter.take(clientAddress(ctx.req))) throw overRequestRateLimit();
}

async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash || !password) return false;
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

function isBanned(u: UserRow): boolean {
  return !!u.banned_until && new Date(u.banned_until).getTime() > Date.now();
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function codeHash(userId: string, code: string): string {
  return hashSecret(`${userId}:${code}`);
}

/** Replaces the user's outstanding code of this kind by a new one and returns it. */
async function issueCode(core: Core, tx: Queryable, userId: string, tokenType: string): Promise<string> {
  const code = newCode();
  stateOf(core).failedCodes.delete(`${userId}:${tokenType}`);
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [userId, tokenType]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, expires_at)
     values ($1, $2, $3, now() + make_interval(secs => $4))`,
    [userId, tokenType, codeHash(userId, code), CODE_TTL_SECONDS],
  );
  return code;
}

/** Seconds still to wait before another mail to this address, or 0. */
function waitLeft(sentAt: Date | number | null): number {
  if (!sentAt) return 0;
  const left = new Date(sentAt).getTime() + MAIL_INTERVAL_SECONDS * 1000 - Date.now();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

// Addresses without an account get the same interval, so a 429 does not tell them apart.
function noteUnknownAddress(core: Core, email: string): number {
  const seen = stateOf(core).unknownAddressMail;
  const now = Date.now();
  for (const [k, t] of seen) if (now - t > MAIL_INTERVAL_SECONDS * 1000) seen.delete(k);
  const wait = waitLeft(seen.get(email) ?? null);
  if (!wait) seen.set(email, now);
  return wait;
}

function sendConfirmation(core: Core, email: string, code: string): void {
  const link = `${core.config.url}/auth/v1/verify?${new URLSearchParams({ type: 'signup', email, token: code })}`;
  core.mailbox.send({
    to: email,
    subject: 'Подтвердите регистрацию',
    text: `Чтобы подтвердить адрес, откройте ссылку: ${link}\nКод подтверждения: ${code}\nСсылка и код действуют один час.`,
    code,
  });
}

function sendRecovery(core: Core, email: string, code: string): void {
  core.mailbox.send({
    to: email,
    subject: 'Код для смены пароля',
    text: `Код для смены пароля: ${code}\nКод действует один час. Если вы не просили сменить пароль, ничего не делайте.`,
    code,
  });
}

function answer(ctx: RequestContext, status: number, body: unknown): void {
  sendJson(ctx.res, status, body);
}

/** The apikey header, checked as the gateway in front of GoTrue checks it. */
async function requireApiKey(ctx: RequestContext): Promise<void> {
  const h = ctx.req.headers.apikey;
  const key = (Array.isArray(h) ? h[0] : h) ?? bearerToken(ctx.req);
  if (!key) throw authError(401, 'no_authorization', 'No API key found in request');
  await ctx.core.jwt.verify(key);
}

interface SignedIn {
  user: UserRow;
  sessionId: string | null;
}

function badJwt(e: unknown): AuthError {
  const why =
    e instanceof TokenError && e.problem === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
  return authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
}

/** The user and live session behind the bearer token; bad tokens, dead sessions and bans answer 403 as GoTrue does. */
async function requireUser(ctx: RequestContext): Promise<SignedIn> {
  await requireApiKey(ctx);
  const token = bearerToken(ctx.req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Claims;
  try {
    claims = await ctx.core.jwt.verify(token);
  } catch (e) {
    if (e instanceof TokenError) throw badJwt(e);
    throw e;
  }
  if (typeof claims.sub !== 'string' || !claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (!UUID.test(claims.sub)) throw authError(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  const user = await findUserById(ctx.core.db, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' && claims.session_id ? claims.session_id : null;
  if (sessionId) {
    const ok = UUID.test(sessionId)
      ? (await ctx.core.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id])).rows.length > 0
      : false;
    if (!ok) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  // A token issued before the ban still verifies; the ban ends its use here.
  if (isBanned(user)) throw userBanned();
  return { user, sessionId };
}

// --- sign-up ---------------------------------------------------------------------------------

type SignupResult = { session: SessionAnswer } | { user: Record<string, unknown>; mail?: string };

async function signup(ctx: RequestContext): Promise<void> {
  await requireApiKey(ctx);
  const body = await readJson(ctx);
  limitRate(ctx, 'signup');
  const password = str(body.password);
  if (!password) throw validationFailed('Signup requires a valid password');
  checkPasswordStrength(password);
  const email = validateEmail(body.email);
  const data = metadataArg(body.data) ?? {};
  checkMetadataSize(data);
  const { core } = ctx;
  const confirm = core.config.requireEmailConfirmation;
  const passwordHash = await bcrypt.hash(password, BCRYPT_COST);

  let result: SignupResult;
  try {
    result = await core.db.transaction(null, async (tx): Promise<SignupResult> => {
      const existing = await findUserByEmail(tx, email, true);
      if (existing) {
        if (!confirm) throw authError(422, 'user_already_exists', 'User already registered');
        if (existing.email_confirmed_at) {
          // With confirmation on GoTrue answers a look-alike user, so sign-up does not reveal accounts.
          const now = new Date().toISOString();
          return {
            user: {
              id: randomUUID(),
              aud: 'authenticated',
              role: 'authenticated',
              email,
              phone: '',
              app_metadata: { provider: 'email', providers: ['email'] },
              user_metadata: data,
              identities: [],
              created_at: now,
              updated_at: now,
              is_anonymous: false,
            },
          };
        }
        // Unconfirmed: the account stays as it was (the caller's claim is unproven); send the code again.
        const wait = waitLeft(existing.confirmation_sent_at);
        if (wait) throw tooSoon(wait);
        const code = await issueCode(core, tx, existing.id, CONFIRMATION);
        await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [existing.id]);
        return { user: await userJson(tx, (await findUserById(tx, existing.id))!), mail: code };
      }
      const user = await insertUser(tx, { email, passwordHash, userMetadata: data, confirmed: !confirm });
      if (!confirm) return { session: await startSession(core, tx, user.id, 'password') };
      const code = await issueCode(core, tx, user.id, CONFIRMATION);
      return { user: await userJson(tx, user), mail: code };
    });
  } catch (e) {
    if (e instanceof HttpError) throw e;
    // A failing insert trigger rolls the whole sign-up back.
    console.error(`[local-backend] sign-up failed: ${e instanceof Error ? e.message : String(e)}`);
    throw authError(500, 'unexpected_failure', 'Database error saving new user');
  }
  if ('session' in result) {
    answer(ctx, 200, result.session);
    return;
  }
  if (result.mail) sendConfirmation(core, email, result.mail);
  answer(ctx, 200, result.user);
}

// --- token -----------------------------------------------------------------------------------

async function token(ctx: RequestContext): Promise<void> {
  await requireApiKey(ctx);
  limitRate(ctx, 'token');
  const grant = ctx.url.searchParams.get('grant_type') ?? '';
  const body = await readJson(ctx);
  const { core } = ctx;
  if (grant === 'password') {
    const email = str(body.email).toLowerCase();
    if (!email) throw validationFailed('missing email or phone');
    const user = await findUserByEmail(core.db, email);
    if (!user || !(await passwordMatches(str(body.password), user.encrypted_password))) throw invalidCredentials();
    if (isBanned(user)) throw authError(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await core.db.transaction(null, async (tx) => {
      // The account may have gone while the password was being checked.
      if (!(await findUserById(tx, user.id, true))) return null;
      return startSession(core, tx, user.id, 'password');
    });
    if (!session) throw invalidCredentials();
    answer(ctx, 200, session);
    return;
  }
  if (grant === 'refresh_token') {
    const presented = str(body.refresh_token);
    if (!presented) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // The outcome leaves the transaction rather than throwing, so a detected reuse stays revoked.
    const outcome = await core.db.transaction(null, (tx) => rotateRefreshToken(core, tx, presented));
    if (!outcome.ok) throw authError(400, outcome.errorCode, outcome.msg);
    answer(ctx, 200, outcome.session);
    return;
  }
  if (grant === 'pkce') {
    if (!str(body.auth_code) || !str(body.code_verifier)) {
      throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
    }
    // Neither the codes nor the links of our mail hand out authorisation codes, so none is known.
    throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  }
  throw validationFailed('unsupported_grant_type');
}

// --- recovery and verification ---------------------------------------------------------------

async function recover(ctx: RequestContext): Promise<void> {
  await requireApiKey(ctx);
  limitRate(ctx, 'recover');
  const body = await readJson(ctx);
  const email = validateEmail(body.email);
  const { core } = ctx;
  const mail = await core.db.transaction(null, async (tx) => {
    const user = await findUserByEmail(tx, email, true);
    if (!user) return { wait: noteUnknownAddress(core, email), code: null };
    const wait = waitLeft(user.recovery_sent_at);
    if (wait) return { wait, code: null };
    const code = await issueCode(core, tx, user.id, RECOVERY);
    await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    return { wait: 0, code };
  });
  if (mail.wait) throw tooSoon(mail.wait);
  if (mail.code) sendRecovery(core, email, mail.code);
  answer(ctx, 200, {});
}

const VERIFY_TYPES: Record<string, string> = { recovery: RECOVERY, signup: CONFIRMATION, email: CONFIRMATION };

type SpendResult = { userId: string } | { refused: 'invalid' | 'banned' };

/**
 * Checks and spends a code; the address counts as proven from then on. A wrong guess counts
 * against the outstanding code, which is spent after a few of them.
 */
async function spendCode(core: Core, tx: Queryable, email: string, tokenType: string, code: string): Promise<SpendResult> {
  const user = await findUserByEmail(tx, email, true);
  if (!user) return { refused: 'invalid' };
  if (isBanned(user)) return { refused: 'banned' };
  const { rows } = await tx.query(
    `select id from auth.one_time_tokens
     where user_id = $1 and token_type = $2 and token_hash = $3 and expires_at > now()`,
    [user.id, tokenType, codeHash(user.id, code)],
  );
  const failed = stateOf(core).failedCodes;
  const key = `${user.id}:${tokenType}`;
  if (!rows.length) {
    const n = (failed.get(key) ?? 0) + 1;
    if (n >= MAX_FAILED_VERIFICATIONS) {
      failed.delete(key);
      await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, tokenType]);
    } else {
      failed.set(key, n);
    }
    return { refused: 'invalid' };
  }
  // Single use: the code goes with its first success.
  failed.delete(key);
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, tokenType]);
  await confirmEmail(tx, user.id);
  return { userId: user.id };
}

function verifyParams(source: (name: string) => unknown): { type: string; tokenType: string; code: string; email: string } {
  const type = str(source('type'));
  const tokenType = VERIFY_TYPES[type];
  if (!tokenType) throw validationFailed('Unsupported verification type');
  const code = str(source('token')).trim();
  if (!code) throw validationFailed('Verify requires a token or a token hash');
  const email = str(source('email')).toLowerCase();
  if (!email) throw validationFailed('Only an email address or phone number should be provided on verify');
  return { type, tokenType, code, email };
}

async function verify(ctx: RequestContext): Promise<void> {
  await requireApiKey(ctx);
  limitRate(ctx, 'verify');
  const body = await readJson(ctx);
  const { type, tokenType, code, email } = verifyParams((k) => body[k]);
  const { core } = ctx;
  const outcome = await core.db.transaction(null, async (tx) => {
    const spent = await spendCode(core, tx, email, tokenType, code);
    if ('refused' in spent) return spent;
    return { session: await startSession(core, tx, spent.userId, type === 'recovery' ? 'recovery' : 'otp') };
  });
  if ('refused' in outcome) throw outcome.refused === 'banned' ? userBanned() : otpInvalid();
  answer(ctx, 200, outcome.session);
}

/**
 * The confirmation link of the sign-up mail, opened in a browser (no apikey there). It proves
 * the address and says so; the person then signs in with the password, so nothing is redirected.
 */
async function verifyLink(ctx: RequestContext): Promise<void> {
  limitRate(ctx, 'verify');
  const q = ctx.url.searchParams;
  const { tokenType, code, email } = verifyParams((k) => q.get(k));
  if (tokenType !== CONFIRMATION) throw validationFailed('Unsupported verification type');
  const spent = await ctx.core.db.transaction(null, (tx) => spendCode(ctx.core, tx, email, tokenType, code));
  const userId = 'userId' in spent;
  const text = userId
    ? 'Адрес подтверждён. Вернитесь в приложение и войдите с тем же паролем.'
    : 'Ссылка устарела или уже использована. Зарегистрируйтесь ещё раз, чтобы получить новое письмо.';
  sendText(ctx.res, userId ? 200 : 403, text, { 'Content-Type': 'text/plain; charset=utf-8' });
}

// --- the signed-in user ----------------------------------------------------------------------

async function getUser(ctx: RequestContext): Promise<void> {
  const { user } = await requireUser(ctx);
  answer(ctx, 200, await userJson(ctx.core.db, user));
}

async function updateUser(ctx: RequestContext): Promise<void> {
  const signedIn = await requireUser(ctx);
  limitRate(ctx, 'user');
  const body = await readJson(ctx);
  const { core } = ctx;
  if (body.app_metadata !== undefined && body.app_metadata !== null) {
    throw authError(403, 'not_admin', 'Updating app_metadata requires admin privileges');
  }
  const email = body.email === undefined || body.email === null ? '' : validateEmail(body.email);
  if (email && email !== (signedIn.user.email ?? '').toLowerCase()) {
    throw authError(422, 'validation_failed', 'Changing the email address is not supported by this server');
  }
  if (typeof body.phone === 'string' && body.phone && body.phone !== (signedIn.user.phone ?? '')) {
    throw authError(422, 'validation_failed', 'Changing the phone number is not supported by this server');
  }
  let passwordHash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = str(body.password);
    checkPasswordStrength(password);
    if (await passwordMatches(password, signedIn.user.encrypted_password)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await bcrypt.hash(password, BCRYPT_COST);
  }
  const data = metadataArg(body.data);
  const updated = await core.db.transaction(null, async (tx) => {
    const current = await findUserById(tx, signedIn.user.id, true);
    if (!current) return null;
    let meta = current.raw_user_meta_data ?? {};
    if (data) {
      meta = { ...meta };
      for (const [k, v] of Object.entries(data)) {
        if (v === null) delete meta[k];
        else meta[k] = v;
      }
      checkMetadataSize(meta);
    }
    await tx.query(
      `update auth.users set encrypted_password = coalesce($2, encrypted_password), raw_user_meta_data = $3::jsonb,
         updated_at = now() where id = $1`,
      [current.id, passwordHash, JSON.stringify(meta)],
    );
    if (passwordHash) {
      // A new password ends the account's other sessions, as GoTrue does.
      if (signedIn.sessionId) {
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [current.id, signedIn.sessionId]);
      } else {
        await tx.query('delete from auth.sessions where user_id = $1', [current.id]);
      }
    }
    return userJson(tx, (await findUserById(tx, current.id))!);
  });
  if (!updated) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  answer(ctx, 200, updated);
}

async function logout(ctx: RequestContext): Promise<void> {
  const scope = ctx.url.searchParams.get('scope') ?? 'global';
  if (!['', 'global', 'local', 'others'].includes(scope)) throw validationFailed(`Unsupported logout scope "${scope}"`);
  const { user, sessionId } = await requireUser(ctx);
  await ctx.core.db.transaction(null, async (tx) => {
    if (sessionId && scope === 'local') {
      await tx.query('delete from auth.sessions where id = $1', [sessionId]);
    } else if (sessionId && scope === 'others') {
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    } else {
      await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    }
  });
  sendText(ctx.res, 204, '');
}

// --- routing ---------------------------------------------------------------------------------

const ROUTES: Record<string, Partial<Record<string, (ctx: RequestContext) => Promise<void>>>> = {
  '/signup': { POST: signup },
  '/token': { POST: token },
  '/recover': { POST: recover },
  '/verify': { POST: verify, GET: verifyLink },
  '/user': { GET: getUser, PUT: updateUser },
  '/logout': { POST: logout },
};

/** The gateway's answer to a missing or bad apikey (user tokens are checked by requireUser). */
function apiKeyError(e: TokenError): AuthError {
  if (e.problem === 'missing') return authError(401, 'no_authorization', 'No API key found in request');
  return authError(401, 'bad_jwt', e.problem === 'expired' ? 'Invalid API key: token is expired' : 'Invalid API key');
}

export const handleAuth: Handler = async (ctx) => {
  const route = ROUTES[ctx.path.replace(/\/+$/, '') || '/'];
  try {
    try {
      if (!route) throw authError(404, 'not_found', 'Not Found');
      const method = ctx.req.method ?? 'GET';
      const fn = route[method];
      if (!fn) throw authError(405, 'method_not_allowed', 'Method Not Allowed');
      await fn(ctx);
    } catch (e) {
      if (e instanceof TokenError) throw apiKeyError(e);
      if (e instanceof HttpError) throw e;
      console.error(`[local-backend] auth ${ctx.req.method ?? ''} ${ctx.path} failed:`, e);
      throw authError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');
    }
  } catch (e) {
    if (e instanceof AuthError) throw renderAuthError(e, requestApiVersion(ctx.req.headers['x-supabase-api-version']));
    throw e;
  }
};
