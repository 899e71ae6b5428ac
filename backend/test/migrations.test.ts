import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Db, MIGRATIONS_DIR } from '../local/db.ts';

let db: Db | undefined;
afterAll(() => db?.close());

describe('migrations on a project that already has accounts', () => {
  it('give every existing account a profile with a unique name within the length rule', async () => {
    const migrations = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort()
      .map((f) => readFileSync(join(MIGRATIONS_DIR, f), 'utf8'));
    db = await Db.open({
      schemaSql: [
        `insert into auth.users (id, email, raw_user_meta_data, created_at) values
           ('00000000-0000-4000-8000-000000000001', 'a@old.test', '{"username":"Griller"}', now() - interval '2 days'),
           ('00000000-0000-4000-8000-000000000002', 'b@old.test', '{"username":"griller"}', now() - interval '1 day'),
           ('00000000-0000-4000-8000-000000000003', 'c@old.test', '{}', now()),
           ('00000000-0000-4000-8000-000000000004', 'd@old.test', '{"username":"ab"}', now()),
           ('00000000-0000-4000-8000-000000000005', 'e@old.test', '{"username":"${'z'.repeat(40)}"}', now());`,
        ...migrations,
      ].join('\n;\n'),
    });
    const { rows } = await db.query<{ id: string; username: string }>('select id, username from public.profiles order by id');
    // Names from before the length rule are fitted to it by the later migration.
    expect(rows.map((r) => r.username)).toEqual(['Griller', 'griller_0000', 'user', 'ab_0000', 'z'.repeat(32)]);
  });
});
