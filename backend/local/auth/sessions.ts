import { createHash, randomBytes } from 'node:crypto';
import type { Core } from '../http.ts';
import { appMetadata, findUserById, userJson, type Queryable, type UserRow } from './users.ts';

export type SignInMethod = 'password' | 'otp' | 'recovery';

export interface SessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** Access-token lifetime in seconds; LOCAL_JWT_EXPIRY shortens it for tests. */
export function accessTokenTtl(): number {
  const v = Number(process.env.LOCAL_JWT_EXPIRY);
  return Number.isInteger(v) && v > 0 ? v : 3600;
}

/** Refresh tokens and one-time codes are kept only as hashes: a leaked table signs nobody in. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * A rotated token is derived from the one it replaces, so the server can hand the same child out
 * again to a second holder of the parent within the reuse interval while storing only hashes.
 */
function childToken(core: Core, parent: string): string {
  return core.jwt.derive('refresh-token', parent).slice(0, 32);
}

/** GoTrue's refresh-token reuse interval (hosted default): a parent still counts this long after rotation. */
export const REFRESH_TOKEN_REUSE_SECONDS = 10;

async function sessionAnswer(
  core: Core,
  q: Queryable,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: SignInMethod,
  authenticatedAt: number,
): Promise<SessionAnswer> {
  const ttl = accessTokenTtl();
  const userBody = await userJson(q, user);
  const accessToken = await core.jwt.sign(
    {
      iss: `${core.config.url}/auth/v1`,
      aud: 'authenticated',
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: appMetadata(user),
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: authenticatedAt }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    ttl,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: Math.floor(Date.now() / 1000) + ttl,
    refresh_token: refreshToken,
    user: userBody,
  };
}

/** A new session with its first refresh token, inside the caller's transaction. */
export async function startSession(core: Core, tx: Queryable, userId: string, method: SignInMethod): Promise<SessionAnswer> {
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  await tx.query(
    "update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'",
    [userId],
  );
  const { rows } = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId]);
  const sessionId = rows[0]!.id;
  const refreshToken = newRefreshToken();
  await tx.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
    hashSecret(refreshToken),
    userId,
    sessionId,
  ]);
  const user = (await findUserById(tx, userId))!;
  return sessionAnswer(core, tx, user, sessionId, refreshToken, method, Math.floor(Date.now() / 1000));
}

export type RefreshOutcome =
  | { ok: true; session: SessionAnswer }
  | { ok: false; errorCode: string; msg: string };

/**
 * Rotates a refresh token. The parent of the session's current token, presented again within the
 * reuse interval, gets the current one back; any other reuse revokes every token of its session.
 */
export async function rotateRefreshToken(core: Core, tx: Queryable, presented: string): Promise<RefreshOutcome> {
  const { rows } = await tx.query<{
    id: string;
    token: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
    revoked_for: number;
    not_after: Date | null;
    session_created_at: Date;
  }>(
    `select t.id, t.token, t.user_id, t.session_id, t.revoked, extract(epoch from now() - t.updated_at)::float8 as revoked_for,
            s.not_after, s.created_at as session_created_at
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
     where t.token = $1 for update of t, s`,
    [hashSecret(presented)],
  );
  const row = rows[0];
  if (!row) return { ok: false, errorCode: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' };
  const user = await findUserById(tx, row.user_id);
  if (!user) return { ok: false, errorCode: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' };
  if (user.banned_until && new Date(user.banned_until).getTime() > Date.now()) {
    return { ok: false, errorCode: 'user_banned', msg: 'Invalid Refresh Token: User Banned' };
  }
  if (row.not_after && new Date(row.not_after).getTime() <= Date.now()) {
    return { ok: false, errorCode: 'session_expired', msg: 'Invalid Refresh Token: Session Expired' };
  }
  const authenticatedAt = Math.floor(new Date(row.session_created_at).getTime() / 1000);
  const alreadyUsed = { ok: false, errorCode: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' } as const;
  if (row.revoked) {
    if (row.revoked_for <= REFRESH_TOKEN_REUSE_SECONDS) {
      // Two tabs refreshing at once: the late one gets the session the first one started.
      const { rows: active } = await tx.query<{ token: string; parent: string | null }>(
        'select token, parent from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1',
        [row.session_id],
      );
      const current = childToken(core, presented);
      if (active[0]?.parent === row.token && active[0].token === hashSecret(current)) {
        await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
        return { ok: true, session: await sessionAnswer(core, tx, user, row.session_id, current, 'password', authenticatedAt) };
      }
      return alreadyUsed;
    }
    // Reuse after the interval means two holders of one token: one of them stole it.
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked', [row.session_id]);
    return alreadyUsed;
  }
  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  const next = childToken(core, presented);
  await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
    hashSecret(next),
    row.user_id,
    row.session_id,
    row.token,
  ]);
  await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
  return { ok: true, session: await sessionAnswer(core, tx, user, row.session_id, next, 'password', authenticatedAt) };
}
