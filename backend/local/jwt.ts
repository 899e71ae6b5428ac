import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DbRole } from './db.ts';

export type TokenProblem = 'missing' | 'invalid' | 'expired';

export class TokenError extends Error {
  constructor(readonly problem: TokenProblem, message: string) {
    super(message);
  }
}

export interface Claims extends Record<string, unknown> {
  role: DbRole;
  sub?: string;
  email?: string;
  exp?: number;
  session_id?: string;
}

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/**
 * The signing secret comes from LOCAL_JWT_SECRET, else from the data folder (made at first start),
 * else it is random for this process: never a constant in the code.
 */
export function loadJwtSecret(dataDir?: string): string {
  const fromEnv = process.env.LOCAL_JWT_SECRET;
  if (fromEnv && fromEnv.length >= 32) return fromEnv;
  if (!dataDir) return randomBytes(48).toString('base64url');
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

// Verified tokens are remembered until they expire: every request carries one or two tokens,
// and a WebCrypto verification costs more than the small queries behind most requests.
const VERIFIED_CACHE_SIZE = 1000;

export class JwtKeys {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, Claims>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A value only this server can compute from `input` (keyed by the signing secret). */
  derive(purpose: string, input: string): string {
    return createHmac('sha256', this.key).update(purpose).update('\0').update(input).digest('base64url');
  }

  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<Claims> {
    const known = this.verified.get(token);
    if (known && typeof known.exp === 'number' && known.exp > Date.now() / 1000) return { ...known };
    if (known) this.verified.delete(token);
    const claims = await this.verifyUncached(token);
    if (typeof claims.exp === 'number' && claims.nbf === undefined) {
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, claims);
    }
    return { ...claims };
  }

  private async verifyUncached(token: string): Promise<Claims> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.role !== 'string' || !ROLES.includes(payload.role)) {
        throw new TokenError('invalid', 'JWT role is not allowed');
      }
      return payload as Claims;
    } catch (e) {
      if (e instanceof TokenError) throw e;
      if (e instanceof joseErrors.JWTExpired) throw new TokenError('expired', 'JWT expired');
      throw new TokenError('invalid', 'invalid JWT');
    }
  }
}
