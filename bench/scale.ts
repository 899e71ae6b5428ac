// What the scale benchmarks share: the sizes and the target, the local backend with a client
// signed in as a generated user, the requests timed in turns, and the table of their p50s.
import { SignJWT } from 'jose';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { createTestClient } from '../backend/local/test_client.ts';

export const SIZES = [1_000, 10_000, 100_000];
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const WARMUP = 5;
// The first size also warms the JIT and the server's caches, which would otherwise count against it.
const FIRST_WARMUP = 25;
const TARGET_MS = 25;
const TARGET_GROWTH = 2;

export type ScaleRequest = (client: SupabaseClient) => PromiseLike<{ data: unknown; error: { message: string } | null }>;

export interface Timed {
  p50: number;
  /** Rows of the last answer. */
  rows: number;
}

function p50(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The local backend and a client of a user that exists only in its token (rows are made by SQL). */
export async function startSignedIn(userId: string, email: string): Promise<{ backend: LocalBackend; client: SupabaseClient }> {
  process.env.LOCAL_JWT_SECRET ??= 'bench-secret-0123456789abcdefghijklmnopqrstuv';
  const backend = await startLocalBackend({ log: () => {} });
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ sub: userId, role: 'authenticated', aud: 'authenticated', email })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 6 * 3600)
    .sign(new TextEncoder().encode(process.env.LOCAL_JWT_SECRET));
  return { backend, client: createTestClient(backend.url, backend.anonKey, { accessToken: async () => token }) };
}

/**
 * Times each request over the rounds after a warm-up (longer at the first size); the requests
 * take turns so that load from elsewhere falls on all alike.
 */
export async function timeCases(client: SupabaseClient, cases: readonly [string, ScaleRequest][], firstSize: boolean): Promise<Timed[]> {
  const times = cases.map((): number[] => []);
  const answered = cases.map(() => 0);
  const warmup = firstSize ? FIRST_WARMUP : WARMUP;
  for (let round = 0; round < warmup + ROUNDS; round++) {
    for (const [k, [name, request]] of cases.entries()) {
      const t0 = performance.now();
      const { data, error } = await request(client);
      const ms = performance.now() - t0;
      if (error) throw new Error(`${name}: ${error.message}`);
      answered[k] = Array.isArray(data) ? data.length : 0;
      if (round >= warmup) times[k]!.push(ms);
    }
  }
  return cases.map((_, k) => ({ p50: p50(times[k]!), rows: answered[k]! }));
}

/** The p50 of each request at each size, its rows and its growth, each marked against the target. */
export function printScaleTable(heading: string, names: readonly string[], results: ReadonlyMap<string, Timed[]>, startedAt: number): void {
  const fmt = (n: number): string => n.toFixed(1);
  const width = Math.max(30, ...names.map((n) => n.length + 2));
  const last = SIZES[SIZES.length - 1]! / 1000;
  console.log(`\n${heading}, p50 of ${ROUNDS} rounds per size (ms)\n`);
  console.log(`${'request'.padEnd(width)}${SIZES.map((s) => `${s / 1000}k`.padStart(9)).join('')}${'rows'.padStart(6)}${'growth'.padStart(9)}`);
  let over = 0;
  for (const name of names) {
    const r = results.get(name)!;
    const growth = r[r.length - 1]!.p50 / r[0]!.p50;
    const ok = r[r.length - 1]!.p50 <= TARGET_MS && growth <= TARGET_GROWTH;
    if (!ok) over++;
    console.log(`${name.padEnd(width)}${r.map((x) => fmt(x.p50).padStart(9)).join('')}${String(r[r.length - 1]!.rows).padStart(6)}${`${growth.toFixed(2)}x`.padStart(9)}  ${ok ? 'ok' : 'OVER'}`);
  }
  console.log(
    `\ntarget: p50 <= ${TARGET_MS} ms at ${last}k and growth (p50 at ${last}k / p50 at ${SIZES[0]! / 1000}k) <= ${TARGET_GROWTH}x; ${over === 0 ? 'every request within it' : `${over} request(s) over`}` +
      ` (run ${((performance.now() - startedAt) / 1000).toFixed(0)} s)`,
  );
}
