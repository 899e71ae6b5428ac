import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_backend.ts';

const schemaSql = `
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('photos', 'photos', true, 1024, array['image/jpeg', 'image/png']),
         ('private', 'private', false, null, null);
  create policy insert_own on storage.objects for insert to authenticated
    with check ((storage.foldername(name))[1] = (select auth.uid()::text));
  create policy select_own on storage.objects for select to authenticated
    using ((storage.foldername(name))[1] = (select auth.uid()::text));
  create policy update_own on storage.objects for update to authenticated
    using ((storage.foldername(name))[1] = (select auth.uid()::text));
  create policy delete_own on storage.objects for delete to authenticated
    using ((storage.foldername(name))[1] = (select auth.uid()::text));
`;

const A = 'a0000000-0000-4000-8000-00000000000a';
const B = 'b0000000-0000-4000-8000-00000000000b';
const jpeg = (...bytes: number[]) => new Blob([new Uint8Array([0xff, 0xd8, ...bytes])], { type: 'image/jpeg' });

describe('storage API', () => {
  let backend: TestBackend;
  let alice: SupabaseClient;
  let bob: SupabaseClient;
  let aliceToken: string;

  beforeAll(async () => {
    backend = await startTestBackend(schemaSql);
    aliceToken = await backend.token(A);
    alice = backend.client(aliceToken);
    bob = backend.client(await backend.token(B));
  });
  afterAll(() => backend.stop());

  const file = (bucket: string, name: string) => join(backend.storageDir, bucket, ...name.split('/'));
  const rowCount = async (name: string) =>
    (await backend.db.query<{ n: number }>('select count(*)::int as n from storage.objects where name = $1', [name])).rows[0]!.n;
  const publicGet = (name: string) => fetch(alice.storage.from('photos').getPublicUrl(name).data.publicUrl);

  it('uploads from a Blob and an ArrayBuffer and serves public URLs without auth, with type and cache headers', async () => {
    const name = `${A}/meat/${randomUUID()} x.jpg`;
    const up = await alice.storage.from('photos').upload(name, jpeg(1, 2, 3), { contentType: 'image/jpeg', upsert: false });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: name, fullPath: `photos/${name}` });
    expect(up.data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const res = await publicGet(name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff, 0xd8, 1, 2, 3]);

    const raw = `${A}/meat/${randomUUID()}.png`;
    const up2 = await alice.storage
      .from('photos')
      .upload(raw, new Uint8Array([9, 8, 7]).buffer, { contentType: 'image/png', cacheControl: '60' });
    expect(up2.error).toBeNull();
    const res2 = await publicGet(raw);
    expect(res2.headers.get('content-type')).toBe('image/png');
    expect(res2.headers.get('cache-control')).toBe('max-age=60');

    const { rows } = await backend.db.query<{ owner: string; metadata: Record<string, unknown> }>(
      'select owner::text, metadata from storage.objects where name = $1',
      [raw],
    );
    expect(rows[0]!.owner).toBe(A);
    expect(rows[0]!.metadata).toMatchObject({ size: 3, contentLength: 3, mimetype: 'image/png', cacheControl: 'max-age=60' });

    expect((await publicGet(`${A}/meat/missing.jpg`)).ok).toBe(false);
  });

  it('stores only the bare allowed type, and serves objects so a browser never runs them as a page', async () => {
    const raw = (name: string, type: string, body: BodyInit, bucket = 'photos') =>
      fetch(`${backend.url}/storage/v1/object/${bucket}/${name}`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, authorization: `Bearer ${aliceToken}`, 'content-type': type },
        body,
      });
    const page = new TextEncoder().encode('<script>alert(document.domain)</script>');
    const smuggled = `${A}/meat/${randomUUID()}.jpg`;
    expect((await raw(smuggled, 'image/jpeg;, text/html', page)).status).toBe(200);
    const served = await publicGet(smuggled);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
    const { rows } = await backend.db.query<{ m: string }>("select metadata ->> 'mimetype' as m from storage.objects where name = $1", [smuggled]);
    expect(rows[0]!.m).toBe('image/jpeg');

    for (const type of ['text/html', 'image/jpeg, text/html', 'text/html; x=image/jpeg', 'image/svg+xml', 'image/jpeg/x']) {
      const name = `${A}/meat/${randomUUID()}.jpg`;
      const res = await raw(name, type, page);
      expect([type, res.status, (await res.json()).statusCode]).toEqual([type, 400, '415']);
      expect(await rowCount(name)).toBe(0);
    }
    // A bucket without an allow-list keeps the bare type too, and serves it sandboxed.
    const doc = `${A}/${randomUUID()}.html`;
    expect((await raw(doc, 'Text/HTML; charset=utf-8', page, 'private')).status).toBe(200);
    const got = await alice.storage.from('private').download(doc);
    expect(got.data!.type).toBe('text/html');
  });

  it('keeps a private bucket off the public route and serves it to whoever the select policy allows', async () => {
    const name = `${A}/doc.jpg`;
    expect((await alice.storage.from('private').upload(name, jpeg(5))).error).toBeNull();
    expect((await fetch(alice.storage.from('private').getPublicUrl(name).data.publicUrl)).ok).toBe(false);
    const mine = await alice.storage.from('private').download(name);
    expect([...new Uint8Array(await mine.data!.arrayBuffer())]).toEqual([0xff, 0xd8, 5]);
    const theirs = await bob.storage.from('private').download(name);
    expect(theirs.data).toBeNull();
    expect(theirs.error).not.toBeNull();
  });

  it('refuses an existing name without upsert and overwrites with it', async () => {
    const name = `${A}/meat/${randomUUID()}.jpg`;
    await alice.storage.from('photos').upload(name, jpeg(1));
    const again = await alice.storage.from('photos').upload(name, jpeg(2), { upsert: false });
    expect(again.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });
    expect([...new Uint8Array(await (await publicGet(name)).arrayBuffer())]).toEqual([0xff, 0xd8, 1]);

    const over = await alice.storage.from('photos').upload(name, jpeg(3), { upsert: true });
    expect(over.error).toBeNull();
    expect([...new Uint8Array(await (await publicGet(name)).arrayBuffer())]).toEqual([0xff, 0xd8, 3]);
    expect(await rowCount(name)).toBe(1);

    // Upsert onto someone else's object: the update policy refuses, their file stays.
    const stolen = await bob.storage.from('photos').upload(name, jpeg(4), { upsert: true });
    expect(stolen.error).not.toBeNull();
    expect([...new Uint8Array(await (await publicGet(name)).arrayBuffer())]).toEqual([0xff, 0xd8, 3]);
  });

  it('leaves neither a row nor a file when a policy or a bucket limit refuses the upload', async () => {
    const cases: { who: () => SupabaseClient; name: string; body: Blob; status: string; message?: string }[] = [
      { who: () => alice, name: `${B}/meat/${randomUUID()}.jpg`, body: jpeg(1), status: '403', message: 'new row violates row-level security policy' },
      { who: () => backend.client(), name: `${A}/meat/${randomUUID()}.jpg`, body: jpeg(1), status: '403', message: 'new row violates row-level security policy' },
      { who: () => alice, name: `${A}/meat/${randomUUID()}.jpg`, body: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }), status: '413' },
      { who: () => alice, name: `${A}/meat/${randomUUID()}.txt`, body: new Blob(['hello'], { type: 'text/plain' }), status: '415' },
    ];
    for (const c of cases) {
      const { error } = await c.who().storage.from('photos').upload(c.name, c.body);
      expect(error, c.name).toMatchObject({ statusCode: c.status, ...(c.message ? { message: c.message } : {}) });
      expect(await rowCount(c.name)).toBe(0);
      expect(existsSync(file('photos', c.name))).toBe(false);
    }
    expect(readdirSync(join(backend.storageDir, '.tmp'))).toEqual([]);
  });

  it('copies and moves objects the caller may read into folders the caller may write', async () => {
    const src = `${A}/recipes/${randomUUID()}.jpg`;
    await alice.storage.from('photos').upload(src, jpeg(7));
    const dest = `${A}/meat/${randomUUID()}.jpg`;
    const copy = await alice.storage.from('photos').copy(src, dest);
    expect(copy.error).toBeNull();
    expect(copy.data).toEqual({ path: `photos/${dest}` });
    expect([...new Uint8Array(await (await publicGet(dest)).arrayBuffer())]).toEqual([0xff, 0xd8, 7]);

    // Bob cannot read Alice's object, and cannot write into her folder.
    const foreign = await bob.storage.from('photos').copy(src, `${B}/meat/${randomUUID()}.jpg`);
    expect(foreign.error).toMatchObject({ statusCode: '404' });
    const bobSrc = `${B}/meat/${randomUUID()}.jpg`;
    await bob.storage.from('photos').upload(bobSrc, jpeg(8));
    const intoHers = `${A}/meat/${randomUUID()}.jpg`;
    const planted = await bob.storage.from('photos').copy(bobSrc, intoHers);
    expect(planted.error).toMatchObject({ statusCode: '403' });
    expect(existsSync(file('photos', intoHers))).toBe(false);

    const moved = `${A}/meat/${randomUUID()}.jpg`;
    const mv = await alice.storage.from('photos').move(dest, moved);
    expect(mv.error).toBeNull();
    expect(existsSync(file('photos', dest))).toBe(false);
    expect(readFileSync(file('photos', moved))).toEqual(Buffer.from([0xff, 0xd8, 7]));
    expect(await rowCount(dest)).toBe(0);
  });

  it('lists one folder level with folders first, limit, offset and search, under the select policy', async () => {
    const base = `${A}/list-${randomUUID().slice(0, 8)}`;
    for (const n of ['b.jpg', 'a.jpg', 'c.jpg', 'sub/x.jpg', 'sub/y.jpg', 'other/z.jpg']) {
      expect((await alice.storage.from('photos').upload(`${base}/${n}`, jpeg(1))).error).toBeNull();
    }
    const all = await alice.storage.from('photos').list(base, { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
    expect(all.error).toBeNull();
    expect(all.data!.map((e) => [e.name, e.id === null])).toEqual([
      ['other', true],
      ['sub', true],
      ['a.jpg', false],
      ['b.jpg', false],
      ['c.jpg', false],
    ]);
    expect(all.data![2]!.metadata).toMatchObject({ mimetype: 'image/jpeg', size: 3 });

    const page = await alice.storage.from('photos').list(`${base}/`, { limit: 2, offset: 3, sortBy: { column: 'name', order: 'asc' } });
    expect(page.data!.map((e) => e.name)).toEqual(['b.jpg', 'c.jpg']);
    const desc = await alice.storage.from('photos').list(base, { sortBy: { column: 'name', order: 'desc' } });
    expect(desc.data!.map((e) => e.name)).toEqual(['sub', 'other', 'c.jpg', 'b.jpg', 'a.jpg']);
    const search = await alice.storage.from('photos').list(base, { search: 'S' });
    expect(search.data!.map((e) => e.name)).toEqual(['sub']);
    const nested = await alice.storage.from('photos').list(`${base}/sub`);
    expect(nested.data!.map((e) => e.name)).toEqual(['x.jpg', 'y.jpg']);

    const snooping = await bob.storage.from('photos').list(base);
    expect(snooping.data).toEqual([]);
    const top = await bob.storage.from('photos').list();
    expect(top.data!.map((e) => e.name)).toEqual([B]);

    const bad = await alice.storage.from('photos').list(base, { sortBy: { column: 'name; drop table x', order: 'asc' } });
    expect(bad.error).toMatchObject({ statusCode: '400' });
  });

  it('removes only what the delete policy allows and answers the removed objects', async () => {
    const mine = `${A}/meat/${randomUUID()}.jpg`;
    const theirs = `${B}/meat/${randomUUID()}.jpg`;
    await alice.storage.from('photos').upload(mine, jpeg(1));
    await bob.storage.from('photos').upload(theirs, jpeg(2));
    const { data, error } = await alice.storage.from('photos').remove([mine, theirs, `${A}/meat/never.jpg`]);
    expect(error).toBeNull();
    expect(data!.map((o) => [o.name, o.bucket_id])).toEqual([[mine, 'photos']]);
    expect(data![0]!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(existsSync(file('photos', mine))).toBe(false);
    expect((await publicGet(mine)).ok).toBe(false);
    expect(existsSync(file('photos', theirs))).toBe(true);
    expect(await rowCount(theirs)).toBe(1);
  });

  it('refuses names that could leave the bucket folder, however they are spelled', async () => {
    const before = (await backend.db.query<{ n: number }>('select count(*)::int as n from storage.objects')).rows[0]!.n;
    const send = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          `${backend.url}`,
          {
            method: 'POST',
            path,
            headers: { apikey: backend.anonKey, authorization: `Bearer ${aliceToken}`, 'content-type': 'image/jpeg' },
          },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end(Buffer.from([0xff, 0xd8]));
      });
    const paths = [
      `/storage/v1/object/photos/${A}/../../escape.jpg`,
      `/storage/v1/object/photos/${A}/%2e%2e/%2e%2e/escape.jpg`,
      `/storage/v1/object/photos/${A}/..%2F..%2Fescape.jpg`,
      `/storage/v1/object/photos/${A}/..%5C..%5Cescape.jpg`,
      `/storage/v1/object/photos/${A}/x%00.jpg`,
      `/storage/v1/object/photos/${A}//x.jpg`,
      `/storage/v1/object/photos/${A}/./x.jpg`,
      `/storage/v1/object/photos/%2F${A}/x.jpg`,
      `/storage/v1/object/photos/${A}/%E0%A4%A.jpg`,
    ];
    for (const p of paths) {
      const res = await send(p);
      expect(res.status, p).toBe(400);
      expect(JSON.parse(res.body), p).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    }
    for (const key of ['../escape.jpg', `/${A}/x.jpg`, `${A}\\..\\x.jpg`]) {
      const { error } = await alice.storage.from('photos').copy(`${A}/meat/whatever.jpg`, key);
      expect(error, key).toMatchObject({ statusCode: '400' });
    }
    expect(existsSync(join(backend.storageDir, 'escape.jpg'))).toBe(false);
    expect((await backend.db.query<{ n: number }>('select count(*)::int as n from storage.objects')).rows[0]!.n).toBe(before);
  });

  it('refuses a forged token with 401', async () => {
    const forged = `${aliceToken.slice(0, -4)}AAAA`;
    const res = await fetch(`${backend.url}/storage/v1/object/list/photos`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${forged}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});
