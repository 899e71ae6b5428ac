import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { DbCaller, Tx } from '../db.ts';
import { parseJson } from '../json.ts';
import { HttpError, sendJson, sendText, type Caller, type Handler, type RequestContext } from '../http.ts';
import { FileStage } from './files.ts';
import { decodePathPart, isSafeBucketId, objectFile, objectNameProblem } from './paths.ts';

// Hosted Storage answers its errors with HTTP 400 and the real status in the body's statusCode;
// supabase-js reads both (error.status and error.statusCode).
function storageError(statusCode: number, error: string, message: string, httpStatus = 400): HttpError {
  return new HttpError(httpStatus, { statusCode: String(statusCode), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
const invalidKey = (name: string) => storageError(400, 'InvalidKey', `Invalid key: ${name}`);
const badRequest = (message: string) => storageError(400, 'Bad Request', message);

const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;
const MAX_REMOVE = 1000;

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

async function findBucket(ctx: RequestContext, id: string): Promise<Bucket> {
  // Limits and visibility are read as the server, as hosted Storage does; the object rows are
  // then read and written as the caller.
  const { rows } = await ctx.core.db.query<Bucket>(
    'select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  const bucket = rows[0];
  if (!bucket || !isSafeBucketId(bucket.id)) throw bucketNotFound();
  return bucket;
}

function dbCaller(caller: Caller): DbCaller {
  return { role: caller.role, claims: caller.claims };
}

function mapDbError(e: unknown): never {
  if (e instanceof HttpError) throw e;
  const code = (e as { code?: unknown }).code;
  if (code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23503') throw bucketNotFound();
  const fsCode = (e as NodeJS.ErrnoException).code;
  if (fsCode === 'ENOTDIR' || fsCode === 'EISDIR' || fsCode === 'EEXIST') {
    throw storageError(409, 'Conflict', 'The object name clashes with an existing file or folder');
  }
  console.error('[local-backend] storage error', e);
  throw storageError(500, 'internal', 'Internal Server Error');
}

/** Runs fn in one transaction as the caller with staged file changes: both land or neither. */
async function withStage<T>(ctx: RequestContext, caller: Caller | null, fn: (tx: Tx, stage: FileStage) => Promise<T>): Promise<T> {
  const stage = new FileStage(ctx.core.config.storageDir);
  try {
    const result = await ctx.core.db.transaction(caller ? dbCaller(caller) : null, (tx) => fn(tx, stage));
    await stage.commit();
    return result;
  } catch (e) {
    await stage.rollback();
    return mapDbError(e);
  }
}

// A bare media type (RFC 6838 names): what an object is stored and served with.
const BARE_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** The type without its parameters, lower-cased; null when it is not a well-formed type. */
function bareType(mimetype: string): string | null {
  const base = mimetype.split(';')[0]!.trim().toLowerCase();
  return BARE_TYPE.test(base) ? base : null;
}

function mimeAllowed(bucket: Bucket, base: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

function sizeLimit(bucket: Bucket): number {
  return Math.min(bucket.file_size_limit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
}

const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

// Echoed later as a response header, so only plain printable text is kept.
const PRINTABLE = /^[\x20-\x7e]{1,200}$/;

function header(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
}

async function readUpload(ctx: RequestContext, bucket: Bucket): Promise<UploadBody> {
  const limit = sizeLimit(bucket);
  const contentType = header(ctx, 'content-type') ?? 'application/octet-stream';
  const multipart = /^multipart\/form-data/i.test(contentType);
  let raw: Buffer;
  try {
    raw = await ctx.readBody(multipart ? limit + MULTIPART_OVERHEAD : limit);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) throw tooLarge();
    throw e;
  }
  let bytes: Uint8Array = raw;
  let mimetype = contentType;
  let cacheControl = header(ctx, 'cache-control') ?? 'no-cache';
  if (multipart) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
    } catch {
      throw badRequest('Malformed multipart body');
    }
    let file: File | null = null;
    for (const [, value] of form) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw badRequest('No file in the multipart body');
    bytes = new Uint8Array(await file.arrayBuffer());
    mimetype = file.type || 'application/octet-stream';
    const cc = form.get('cacheControl');
    if (typeof cc === 'string' && cc !== '') cacheControl = /^\d+$/.test(cc) ? `max-age=${cc}` : cc;
  }
  if (bytes.length > limit) throw tooLarge();
  // Only the bare type is kept: parameters (or anything smuggled after a ";") never reach a reader.
  const base = bareType(mimetype);
  if (!base) throw storageError(415, 'invalid_mime_type', 'mime type is not valid');
  if (!mimeAllowed(bucket, base)) throw storageError(415, 'invalid_mime_type', `mime type ${base} is not supported`);
  if (!PRINTABLE.test(cacheControl)) throw badRequest('Invalid cache-control value');
  return { bytes, mimetype: base, cacheControl };
}

function metadataFor(body: UploadBody): ObjectMetadata {
  return {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: body.mimetype,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
  };
}

function fileOf(ctx: RequestContext, bucketId: string, name: string): string {
  const file = objectFile(ctx.core.config.storageDir, bucketId, name);
  if (!file) throw invalidKey(name);
  return file;
}

function checkName(name: unknown): string {
  if (typeof name !== 'string') throw badRequest('object name must be a string');
  if (objectNameProblem(name) !== null) throw invalidKey(name);
  return name;
}

async function upload(ctx: RequestContext, bucketId: string, name: string, mode: 'create' | 'update'): Promise<void> {
  const caller = await ctx.caller();
  const bucket = await findBucket(ctx, bucketId);
  const file = fileOf(ctx, bucket.id, name);
  const body = await readUpload(ctx, bucket);
  const upsert = mode === 'create' && (header(ctx, 'x-upsert') ?? '').toLowerCase() === 'true';
  const metadata = metadataFor(body);
  const id = await withStage(ctx, caller, async (tx, stage) => {
    const tmp = await stage.writeTemp(body.bytes);
    const params = [bucket.id, name, caller.userId, JSON.stringify(metadata)];
    let rows: { id: string }[];
    if (mode === 'update') {
      ({ rows } = await tx.query<{ id: string }>(
        `update storage.objects set metadata = $4::jsonb, owner = $3::uuid, owner_id = $3, updated_at = now(), last_accessed_at = now()
          where bucket_id = $1 and name = $2 returning id`,
        params,
      ));
      if (rows.length === 0) throw notFound();
    } else {
      ({ rows } = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
         values ($1, $2, $3::uuid, $3, $4::jsonb)
         ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()' : ''}
         returning id`,
        params,
      ));
    }
    // The row was accepted (policies passed); only now does the file take its place.
    await stage.place(tmp, file);
    return rows[0]!.id;
  });
  sendJson(ctx.res, 200, { Key: `${bucket.id}/${name}`, Id: id });
}

async function serveObject(ctx: RequestContext, bucketId: string, name: string, isPublic: boolean): Promise<void> {
  const bucket = await findBucket(ctx, bucketId);
  if (isPublic && !bucket.public) throw notFound();
  const file = fileOf(ctx, bucket.id, name);
  const sql = 'select metadata from storage.objects where bucket_id = $1 and name = $2';
  let rows: { metadata: Partial<ObjectMetadata> | null }[];
  if (isPublic) {
    ({ rows } = await ctx.core.db.query<{ metadata: Partial<ObjectMetadata> | null }>(sql, [bucket.id, name]));
  } else {
    const caller = await ctx.caller();
    ({ rows } = await ctx.core.db.transaction(dbCaller(caller), (tx) =>
      tx.query<{ metadata: Partial<ObjectMetadata> | null }>(sql, [bucket.id, name]),
    ));
  }
  if (rows.length === 0) throw notFound();
  const meta = rows[0]!.metadata ?? {};
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    throw notFound();
  }
  const headers: Record<string, string> = {
    'Content-Type': (typeof meta.mimetype === 'string' && bareType(meta.mimetype)) || 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'Cache-Control': typeof meta.cacheControl === 'string' && PRINTABLE.test(meta.cacheControl) ? meta.cacheControl : 'no-cache',
    // Uploaded bytes are never a page of this origin: no sniffing, and a sandbox without scripts or same-origin.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  };
  if (typeof meta.eTag === 'string' && PRINTABLE.test(meta.eTag)) headers.ETag = meta.eTag;
  if (typeof meta.lastModified === 'string') {
    const d = new Date(meta.lastModified);
    if (!Number.isNaN(d.getTime())) headers['Last-Modified'] = d.toUTCString();
  }
  const download = ctx.url.searchParams.get('download');
  if (download !== null) {
    const fname = download || name.split('/').pop()!;
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fname)}`;
  }
  if (headers.ETag && header(ctx, 'if-none-match') === headers.ETag) {
    delete headers['Content-Length'];
    sendText(ctx.res, 304, '', headers);
    return;
  }
  sendText(ctx.res, 200, ctx.req.method === 'HEAD' ? '' : bytes, headers);
}

async function readJson(ctx: RequestContext): Promise<Record<string, unknown>> {
  const raw = await ctx.readBody(JSON_BODY_LIMIT);
  const parsed = parseJson(raw.toString('utf8') || '{}');
  if (!parsed.ok) throw badRequest('Body is not valid JSON');
  const body = parsed.value;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Body must be a JSON object');
  return body as Record<string, unknown>;
}

async function copyOrMove(ctx: RequestContext, kind: 'copy' | 'move'): Promise<void> {
  const caller = await ctx.caller();
  const body = await readJson(ctx);
  if (typeof body.bucketId !== 'string') throw badRequest("body must have required property 'bucketId'");
  const source = checkName(body.sourceKey);
  const dest = checkName(body.destinationKey);
  const srcBucket = await findBucket(ctx, body.bucketId);
  const dstBucket =
    typeof body.destinationBucket === 'string' && body.destinationBucket !== srcBucket.id
      ? await findBucket(ctx, body.destinationBucket)
      : srcBucket;
  const srcFile = fileOf(ctx, srcBucket.id, source);
  const dstFile = fileOf(ctx, dstBucket.id, dest);
  const result = await withStage(ctx, caller, async (tx, stage) => {
    // Reading the source as the caller: the select policy decides which objects may be copied.
    const { rows } = await tx.query<{ id: string; metadata: Partial<ObjectMetadata> | null }>(
      'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
      [srcBucket.id, source],
    );
    const src = rows[0];
    if (!src) throw notFound();
    const meta = { ...(src.metadata ?? {}), lastModified: new Date().toISOString() };
    if (dstBucket !== srcBucket) {
      if (typeof meta.size === 'number' && meta.size > sizeLimit(dstBucket)) throw tooLarge();
      const base = typeof meta.mimetype === 'string' ? bareType(meta.mimetype) : null;
      if (!base || !mimeAllowed(dstBucket, base)) {
        throw storageError(415, 'invalid_mime_type', `mime type ${String(meta.mimetype)} is not supported`);
      }
    }
    if (kind === 'copy') {
      const ins = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
         select $3, $4, $5::uuid, $5, $6::jsonb, user_metadata from storage.objects where id = $1 and bucket_id = $2
         returning id`,
        [src.id, srcBucket.id, dstBucket.id, dest, caller.userId, JSON.stringify(meta)],
      );
      let tmp: string;
      try {
        tmp = await stage.copyToTemp(srcFile);
      } catch {
        throw notFound();
      }
      await stage.place(tmp, dstFile);
      return { Key: `${dstBucket.id}/${dest}`, Id: ins.rows[0]!.id };
    }
    const upd = await tx.query<{ id: string }>(
      `update storage.objects set bucket_id = $3, name = $4, metadata = $5::jsonb, updated_at = now()
        where id = $1 and bucket_id = $2 returning id`,
      [src.id, srcBucket.id, dstBucket.id, dest, JSON.stringify(meta)],
    );
    // No update policy for the caller: the row stays where it is.
    if (upd.rows.length === 0) throw notFound();
    if (srcFile !== dstFile) await stage.place(srcFile, dstFile).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') throw notFound();
      throw e;
    });
    return { message: 'Successfully moved' };
  });
  sendJson(ctx.res, 200, result);
}

const SORT_COLUMNS: Record<string, string> = {
  name: 'name',
  updated_at: 'updated_at',
  created_at: 'created_at',
  last_accessed_at: 'last_accessed_at',
};

function intOption(v: unknown, fallback: number, name: string, max: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw badRequest(`${name} must be a non-negative integer`);
  return Math.min(v, max);
}

async function list(ctx: RequestContext, bucketId: string): Promise<void> {
  const caller = await ctx.caller();
  const bucket = await findBucket(ctx, bucketId);
  const body = await readJson(ctx);
  const rawPrefix = body.prefix ?? '';
  if (typeof rawPrefix !== 'string' || rawPrefix.includes('\0')) throw badRequest('prefix must be a string');
  let prefix = rawPrefix.replace(/^\/+/, '');
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const search = body.search ?? '';
  if (typeof search !== 'string' || search.includes('\0')) throw badRequest('search must be a string');
  const limit = intOption(body.limit, 100, 'limit', 10000);
  const offset = intOption(body.offset, 0, 'offset', Number.MAX_SAFE_INTEGER);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  if (typeof sortBy !== 'object') throw badRequest('sortBy must be an object');
  const column = SORT_COLUMNS[typeof sortBy.column === 'string' ? sortBy.column : 'name'];
  if (!column) throw badRequest('sortBy.column is not supported');
  const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
  if (order !== 'asc' && order !== 'desc') throw badRequest('sortBy.order must be asc or desc');
  // Only whitelisted words reach the SQL text; everything from the request is a parameter.
  // Folders (the next path segment of deeper objects) come first, with a null id, as hosted Storage lists them.
  const sql = `
    with o as (
      select id, name as full_name, updated_at, created_at, last_accessed_at, metadata,
             substr(name, char_length($2) + 1) as rest
        from storage.objects
       where bucket_id = $1 and starts_with(name, $2) and char_length(name) > char_length($2)
    ), e as (
      select split_part(rest, '/', 1) as name, position('/' in rest) > 0 as is_folder, o.*
        from o
       where $3 = '' or starts_with(lower(split_part(rest, '/', 1)), lower($3))
    ), entries as (
      select 0 as kind, name, null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at,
             null::timestamptz as last_accessed_at, null::jsonb as metadata
        from e where is_folder group by name
      union all
      select 1, name, id, updated_at, created_at, last_accessed_at, metadata from e where not is_folder
    )
    select jsonb_build_object('name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
                              'last_accessed_at', last_accessed_at, 'metadata', metadata) as entry
      from entries
     order by kind, case when kind = 0 then name end ${order}, ${column} ${order}, name ${order}
     limit $4 offset $5`;
  const { rows } = await ctx.core.db
    .transaction(dbCaller(caller), (tx) => tx.query<{ entry: unknown }>(sql, [bucket.id, prefix, search, limit, offset]))
    .catch(mapDbError);
  sendJson(ctx.res, 200, rows.map((r) => r.entry));
}

async function remove(ctx: RequestContext, bucketId: string): Promise<void> {
  const caller = await ctx.caller();
  const bucket = await findBucket(ctx, bucketId);
  const body = await readJson(ctx);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    throw badRequest("body must have required property 'prefixes' (an array of names)");
  }
  if (prefixes.length === 0 || prefixes.length > MAX_REMOVE) throw badRequest(`prefixes must hold 1 to ${MAX_REMOVE} names`);
  const removed = await withStage(ctx, caller, async (tx, stage) => {
    // The delete policy (and the select policy, for RETURNING) decides which objects go.
    const { rows } = await tx.query<{ name: string; obj: Record<string, unknown> }>(
      `delete from storage.objects o where bucket_id = $1 and name = any($2::text[])
       returning o.name, to_jsonb(o) - 'path_tokens' as obj`,
      [bucket.id, prefixes],
    );
    for (const row of rows) {
      const file = objectFile(ctx.core.config.storageDir, bucket.id, row.name);
      if (file) await stage.remove(file);
    }
    return rows.map((r) => r.obj);
  });
  sendJson(ctx.res, 200, removed);
}

/** The path below /storage/v1 as sent, so that dot segments the URL parser would fold are seen. */
function rawPath(ctx: RequestContext): string {
  const raw = (ctx.req.url ?? '/').split('?')[0]!;
  const at = raw.indexOf('/storage/v1');
  return at >= 0 ? raw.slice(at + '/storage/v1'.length) : ctx.path;
}

/** Splits "<bucket>/<name>" (percent-encoded) into its parts, refusing names that could escape. */
function bucketAndName(rest: string): [string, string] {
  const slash = rest.indexOf('/');
  if (slash <= 0) throw badRequest('Missing object name');
  const bucket = decodePathPart(rest.slice(0, slash));
  const name = decodePathPart(rest.slice(slash + 1));
  if (bucket === null || name === null) throw invalidKey(rest);
  if (objectNameProblem(name) !== null) throw invalidKey(name);
  return [bucket, name];
}

export const handleStorage: Handler = async (ctx) => {
  const method = ctx.req.method ?? 'GET';
  const path = rawPath(ctx);
  const route = (p: string) => path.startsWith(p) && path.length > p.length;
  if (path === '/object/copy' && method === 'POST') return copyOrMove(ctx, 'copy');
  if (path === '/object/move' && method === 'POST') return copyOrMove(ctx, 'move');
  if (route('/object/list/') && method === 'POST') {
    const bucket = decodePathPart(path.slice('/object/list/'.length));
    if (bucket === null) throw bucketNotFound();
    return list(ctx, bucket);
  }
  if (route('/object/public/') && (method === 'GET' || method === 'HEAD')) {
    const [bucket, name] = bucketAndName(path.slice('/object/public/'.length));
    return serveObject(ctx, bucket, name, true);
  }
  if (route('/object/')) {
    const rest = path.slice('/object/'.length);
    if (method === 'DELETE' && !rest.includes('/')) {
      const bucket = decodePathPart(rest);
      if (bucket === null) throw bucketNotFound();
      return remove(ctx, bucket);
    }
    if (method === 'POST' || method === 'PUT') {
      const [bucket, name] = bucketAndName(rest);
      return upload(ctx, bucket, name, method === 'POST' ? 'create' : 'update');
    }
    if (method === 'GET' || method === 'HEAD') {
      const [bucket, name] = bucketAndName(rest);
      return serveObject(ctx, bucket, name, false);
    }
  }
  throw storageError(404, 'Not Found', `Route ${method}:${ctx.path} not found`);
};
