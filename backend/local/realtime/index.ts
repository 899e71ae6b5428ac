import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DbCaller } from '../db.ts';
import type { Core } from '../http.ts';
import { TokenError } from '../jwt.ts';
import {
  CHANGES_CHANNEL,
  checkFilter,
  ensureTrigger,
  parseFilter,
  parseNotice,
  publishedTables,
  qualified,
  quoteIdent,
  setupChangeFeed,
  tableInfo,
  type ChangeNotice,
  type RowFilter,
  type TableInfo,
} from './changes.ts';

export interface Realtime {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

type Ref = string | null;
/** A frame as vsn 2.0.0 sends it: [join_ref, ref, topic, event, payload]; vsn 1.0.0 sends the same fields as an object. */
type Frame = [Ref, Ref, string, string, unknown];
type Vsn = '1.0.0' | '2.0.0';

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

// What one socket may hold: the hosted default of 100 channels, and as many bindings in all.
export const MAX_CHANNELS_PER_SOCKET = 100;
export const MAX_BINDINGS_PER_SOCKET = 100;

interface Binding {
  id: number;
  event: string;
  schema: string;
  /** As the client sent it (echoed in the reply); undefined or "*" for a whole schema. */
  table: string | undefined;
  filter?: string;
  /** The bound table; null for a binding on a whole schema. */
  info: TableInfo | null;
  rowFilter: RowFilter | null;
}

interface Subscriber {
  role: DbCaller['role'];
  claims: Record<string, unknown>;
  exp: number | null;
}

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: Ref;
  bindings: Binding[];
  subscriber: Subscriber;
}

interface Connection {
  ws: WebSocket;
  apikey: string;
  /** The serializer version; without one in the URL, that of the first frame. */
  vsn: Vsn | null;
  channels: Map<string, Channel>;
  queue: Promise<void>;
}

function send(conn: Connection, frame: Frame): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  if (conn.vsn === '1.0.0') {
    const [join_ref, ref, topic, event, payload] = frame;
    conn.ws.send(JSON.stringify({ join_ref, ref, topic, event, payload }));
  } else {
    conn.ws.send(JSON.stringify(frame));
  }
}

/** A frame in either serializer's shape, as the array the handlers take; null when it is neither. */
function readFrame(conn: Connection, data: unknown): Frame | null {
  if (Array.isArray(data)) {
    if (data.length !== 5 || typeof data[2] !== 'string' || typeof data[3] !== 'string') return null;
    conn.vsn ??= '2.0.0';
    return data as Frame;
  }
  if (data && typeof data === 'object') {
    const o = data as { join_ref?: unknown; ref?: unknown; topic?: unknown; event?: unknown; payload?: unknown };
    if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
    const ref = (v: unknown): Ref => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
    conn.vsn ??= '1.0.0';
    return [ref(o.join_ref), ref(o.ref), o.topic, o.event, o.payload];
  }
  return null;
}

function reply(conn: Connection, joinRef: Ref, ref: Ref, topic: string, status: 'ok' | 'error', response: unknown): void {
  send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
}

function quoteLiteral(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

function subtopic(topic: string): string {
  return topic.startsWith('realtime:') ? topic.slice('realtime:'.length) : topic;
}

function tokenMessage(e: unknown): string {
  if (e instanceof TokenError && e.problem === 'expired') return 'Token has expired';
  return 'Unauthorized: invalid token';
}

function eventMatches(bindingEvent: string, type: string): boolean {
  return bindingEvent === '*' || bindingEvent === type;
}

export function createRealtime(core: Core): Realtime {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Connection>();
  let nextBindingId = 1000;
  let closed = false;
  let chain: Promise<void> = Promise.resolve();
  let unlisten: (() => Promise<void>) | null = null;

  const ready = (async () => {
    await setupChangeFeed(core.db);
    unlisten = await core.db.pg.listen(CHANGES_CHANNEL, (payload) => {
      if (closed) return;
      const notice = parseNotice(payload);
      if (!notice) return;
      // Deliveries run one after another, outside the notifying query, through the db mutex.
      chain = chain.then(() => deliver(notice)).catch((e) => console.error('[local-backend] realtime delivery failed', e));
    });
  })();
  ready.catch((e) => console.error('[local-backend] realtime set-up failed', e));

  async function verifySubscriber(token: string): Promise<Subscriber> {
    const claims = await core.jwt.verify(token);
    return { role: claims.role, claims, exp: typeof claims.exp === 'number' ? claims.exp : null };
  }

  function expired(s: Subscriber): boolean {
    return s.exp !== null && s.exp * 1000 <= Date.now();
  }

  /** Ends a channel whose token no longer holds, telling the client why. */
  function closeChannel(ch: Channel, message: string): void {
    ch.conn.channels.delete(ch.topic);
    send(ch.conn, [ch.joinRef, null, ch.topic, 'system', { channel: subtopic(ch.topic), extension: 'system', message, status: 'error' }]);
    send(ch.conn, [ch.joinRef, null, ch.topic, 'phx_close', {}]);
  }

  async function resolveBinding(raw: unknown): Promise<Binding> {
    const b = (raw ?? {}) as { event?: unknown; schema?: unknown; table?: unknown; filter?: unknown };
    const describe = `[event: ${String(b.event)}, schema: ${String(b.schema)}, table: ${String(b.table ?? '*')}, filters: ${String(b.filter ?? '')}]`;
    const refuse = (why: string) =>
      new Error(`Unable to subscribe to changes with given parameters. ${why} ${describe}`);
    if (typeof b.event !== 'string' || !EVENTS.has(b.event.toUpperCase())) throw refuse('Unknown event.');
    if (typeof b.schema !== 'string' || !b.schema) throw refuse('A schema is required.');
    if (b.table !== undefined && b.table !== null && typeof b.table !== 'string') throw refuse('Invalid table.');
    if (b.filter !== undefined && b.filter !== null && typeof b.filter !== 'string') throw refuse('Invalid filter.');
    const filter = typeof b.filter === 'string' && b.filter !== '' ? b.filter : undefined;
    const base = { id: 0, event: b.event, schema: b.schema, table: typeof b.table === 'string' ? b.table : undefined, filter: typeof b.filter === 'string' ? b.filter : undefined };
    if (base.table === undefined || base.table === '*') {
      // A whole schema: every table of it in the publication.
      if (filter) throw refuse('A filter needs a table.');
      for (const info of await publishedTables(core.db, b.schema)) await ensureTrigger(core.db, info);
      return { ...base, id: nextBindingId++, info: null, rowFilter: null };
    }
    const info = await tableInfo(core.db, b.schema, base.table);
    if (!info) throw refuse('No such table.');
    if (!info.published) throw refuse('The table is not in the publication supabase_realtime.');
    if (info.primaryKey.length === 0) throw refuse('The table has no primary key.');
    let rowFilter: RowFilter | null = null;
    if (filter) {
      try {
        rowFilter = parseFilter(filter, info);
        await checkFilter(core.db, info, rowFilter);
      } catch (e) {
        throw refuse(e instanceof Error ? e.message : 'Invalid filter.');
      }
    }
    await ensureTrigger(core.db, info);
    return { ...base, id: nextBindingId++, info, rowFilter };
  }

  async function join(conn: Connection, frame: Frame): Promise<void> {
    const [joinRef, ref, topic, , payload] = frame;
    // Tables may have joined or left the publication since: read their facts afresh.
    infoCache.clear();
    const p = (payload ?? {}) as { config?: { postgres_changes?: unknown }; access_token?: unknown };
    try {
      await ready;
    } catch {
      reply(conn, joinRef, ref, topic, 'error', { reason: 'Realtime is not available' });
      return;
    }
    let subscriber: Subscriber;
    try {
      subscriber = await verifySubscriber(typeof p.access_token === 'string' ? p.access_token : conn.apikey);
    } catch (e) {
      reply(conn, joinRef, ref, topic, 'error', { reason: tokenMessage(e) });
      return;
    }
    const wanted = p.config?.postgres_changes ?? [];
    if (!Array.isArray(wanted)) {
      reply(conn, joinRef, ref, topic, 'error', { reason: 'postgres_changes must be a list' });
      return;
    }
    // A socket's channels and bindings are bounded: each one costs work on every change.
    const others = [...conn.channels.values()].filter((c) => c.topic !== topic);
    if (others.length >= MAX_CHANNELS_PER_SOCKET) {
      reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many channels' });
      return;
    }
    if (others.reduce((n, c) => n + c.bindings.length, 0) + wanted.length > MAX_BINDINGS_PER_SOCKET) {
      reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many postgres_changes bindings' });
      return;
    }
    const bindings: Binding[] = [];
    try {
      for (const w of wanted) bindings.push(await resolveBinding(w));
    } catch (e) {
      reply(conn, joinRef, ref, topic, 'error', { reason: e instanceof Error ? e.message : 'error' });
      return;
    }
    conn.channels.set(topic, { conn, topic, joinRef, bindings, subscriber });
    reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, filter: b.filter })),
    });
    if (bindings.length > 0) {
      send(conn, [joinRef, null, topic, 'system', { channel: subtopic(topic), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' }]);
    }
  }

  async function refreshToken(conn: Connection, frame: Frame): Promise<void> {
    const [joinRef, ref, topic, , payload] = frame;
    const ch = conn.channels.get(topic);
    if (!ch) return;
    const token = (payload as { access_token?: unknown } | null)?.access_token;
    try {
      ch.subscriber = await verifySubscriber(typeof token === 'string' ? token : conn.apikey);
      reply(conn, joinRef, ref, topic, 'ok', {});
    } catch (e) {
      closeChannel(ch, tokenMessage(e));
    }
  }

  async function onFrame(conn: Connection, frame: Frame): Promise<void> {
    const [joinRef, ref, topic, event] = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') reply(conn, null, ref, 'phoenix', 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        return join(conn, frame);
      case 'access_token':
        return refreshToken(conn, frame);
      case 'phx_leave':
      case 'phx_close':
        conn.channels.delete(topic);
        reply(conn, joinRef, ref, topic, 'ok', {});
        return;
      default:
        // Broadcast and presence are not served; their pushes get no answer.
        return;
    }
  }

  function columnsOf(info: TableInfo): { name: string; type: string }[] {
    return info.columns.map((c) => ({ name: c.name, type: c.type }));
  }

  function pkOnly(info: TableInfo, source: Record<string, unknown> | undefined): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of info.primaryKey) out[k] = source?.[k] ?? null;
    return out;
  }

  function push(ch: Channel, ids: number[], info: TableInfo, notice: ChangeNotice, record: unknown, oldRecord: unknown): void {
    const data: Record<string, unknown> = {
      schema: info.schema,
      table: info.table,
      commit_timestamp: notice.ts,
      type: notice.type,
      columns: columnsOf(info),
      errors: null,
    };
    if (record !== undefined) data.record = record;
    if (notice.type !== 'INSERT') data.old_record = oldRecord;
    send(ch.conn, [null, null, ch.topic, 'postgres_changes', { ids, data }]);
  }

  /** Which bindings' filters a row meets, in SQL, as the given caller (or the server). */
  function filterChecks(info: TableInfo, bindings: Binding[], params: unknown[]): string {
    const checks = bindings.map((b) => {
      if (!b.rowFilter) return 'true';
      params.push(b.rowFilter.param);
      return b.rowFilter.sql(params.length, info);
    });
    return `array[${checks.join(', ')}]::boolean[]`;
  }

  /**
   * The row as one subscriber may see it (row-level security decides), which of the bindings'
   * filters it meets, and the old row's columns that subscriber may read.
   */
  async function readAs(
    subscriber: Subscriber,
    info: TableInfo,
    bindings: Binding[],
    key: Record<string, unknown>,
    old: Record<string, unknown> | null,
  ): Promise<{ record: unknown; old: unknown; matches: boolean[] } | null> {
    const params: unknown[] = [JSON.stringify(key), old === null ? null : JSON.stringify(old)];
    const matches = filterChecks(info, bindings, params);
    const where = info.primaryKey
      .map((k) => `t.${quoteIdent(k)} = (jsonb_populate_record(null::${qualified(info)}, $1::jsonb)).${quoteIdent(k)}`)
      .join(' and ');
    const oldRecord = `(select jsonb_object_agg(o.key, o.value) from jsonb_each($2::jsonb) o
                         where has_column_privilege(${quoteLiteral(qualified(info))}, o.key, 'SELECT'))`;
    const sql = `select to_jsonb(t) as record, ${oldRecord} as old, ${matches} as matches from ${qualified(info)} t where ${where}`;
    try {
      const { rows } = await core.db.transaction({ role: subscriber.role, claims: subscriber.claims }, (tx) =>
        tx.query<{ record: unknown; old: unknown; matches: boolean[] }>(sql, params),
      );
      return rows[0] ?? null;
    } catch (e) {
      // No privilege on the table or a column: the subscriber may not see this change.
      if ((e as { code?: unknown }).code !== '42501') console.error('[local-backend] realtime re-read failed', e);
      return null;
    }
  }

  /**
   * Which bindings a delete reaches. It cannot be checked against row-level security (the row is
   * gone), so filters are matched on the old key only: a filter on any other column would tell a
   * stranger what the deleted row held.
   */
  async function deleteMatches(info: TableInfo, bindings: Binding[], oldKey: Record<string, unknown>): Promise<boolean[]> {
    const params: unknown[] = [JSON.stringify(oldKey)];
    const keyOnly = bindings.map((b) => (b.rowFilter && !info.primaryKey.includes(b.rowFilter.column) ? { ...b, rowFilter: null } : b));
    const checks = filterChecks(info, keyOnly, params);
    const { rows } = await core.db.query<{ matches: boolean[] }>(
      `select ${checks} as matches from jsonb_populate_record(null::${qualified(info)}, $1::jsonb) t`,
      params,
    );
    const matches = rows[0]?.matches ?? [];
    return keyOnly.map((b, i) => (b !== bindings[i] ? false : (matches[i] ?? false)));
  }

  // Facts about tables that whole-schema bindings meet, read once.
  const infoCache = new Map<string, Promise<TableInfo | null>>();
  function infoOf(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    let p = infoCache.get(key);
    if (!p) {
      p = tableInfo(core.db, schema, table);
      infoCache.set(key, p);
    }
    return p;
  }

  async function oldRowOf(notice: ChangeNotice): Promise<Record<string, unknown> | null> {
    if (notice.old) return notice.old;
    if (notice.old_ref === undefined) return null;
    const { rows } = await core.db.query<{ rec: Record<string, unknown> }>('delete from _realtime.old_rows where id = $1 returning rec', [notice.old_ref]);
    return rows[0]?.rec ?? null;
  }

  async function deliver(notice: ChangeNotice): Promise<void> {
    const old = await oldRowOf(notice);
    const targets: { ch: Channel; bindings: Binding[] }[] = [];
    for (const conn of connections) {
      for (const ch of [...conn.channels.values()]) {
        const bindings = ch.bindings.filter(
          (b) =>
            b.schema === notice.schema &&
            (b.info ? b.info.table === notice.table : true) &&
            eventMatches(b.event.toUpperCase(), notice.type),
        );
        if (bindings.length === 0) continue;
        if (expired(ch.subscriber)) {
          closeChannel(ch, 'Token has expired');
          continue;
        }
        targets.push({ ch, bindings });
      }
    }
    if (targets.length === 0 || closed) return;
    const info = targets.flatMap((t) => t.bindings).find((b) => b.info)?.info ?? (await infoOf(notice.schema, notice.table));
    if (!info || !info.published) return;

    if (notice.type === 'DELETE') {
      const all = targets.flatMap((t) => t.bindings);
      const matches = await deleteMatches(info, all, notice.old_key ?? {});
      const reached = new Set(all.filter((_, i) => matches[i]).map((b) => b.id));
      // Only roles that may read the table hear of its deletes, as of its inserts and updates.
      const roles = [...new Set(targets.map((t) => t.ch.subscriber.role))];
      const { rows } = await core.db.query<{ role: string; ok: boolean }>(
        'select r as role, has_table_privilege(r, $1, $2) as ok from unnest($3::text[]) r',
        [qualified(info), 'SELECT', roles],
      );
      const mayRead = new Set(rows.filter((r) => r.ok).map((r) => r.role));
      // A table with replica identity full and no row-level security shows the whole old row, as replication carries it.
      const oldRecord = old && !info.rls ? old : pkOnly(info, notice.old_key);
      for (const { ch, bindings } of targets) {
        if (!mayRead.has(ch.subscriber.role)) continue;
        const ids = bindings.filter((b) => reached.has(b.id)).map((b) => b.id);
        if (ids.length > 0) push(ch, ids, info, notice, undefined, oldRecord);
      }
      return;
    }
    if (!notice.key) return;
    // One re-read per distinct subscriber, however many channels and sockets it holds.
    const groups = new Map<string, { subscriber: Subscriber; targets: typeof targets }>();
    for (const t of targets) {
      const k = `${t.ch.subscriber.role}\0${JSON.stringify(t.ch.subscriber.claims)}`;
      const g = groups.get(k) ?? { subscriber: t.ch.subscriber, targets: [] };
      g.targets.push(t);
      groups.set(k, g);
    }
    for (const g of groups.values()) {
      if (closed) return;
      const all = g.targets.flatMap((t) => t.bindings);
      const seen = await readAs(g.subscriber, info, all, notice.key, old);
      if (!seen) continue;
      const reached = new Set(all.filter((_, i) => seen.matches[i]).map((b) => b.id));
      const oldRecord = seen.old ?? pkOnly(info, notice.old_key);
      for (const { ch, bindings } of g.targets) {
        const ids = bindings.filter((b) => reached.has(b.id)).map((b) => b.id);
        if (ids.length > 0) push(ch, ids, info, notice, seen.record, oldRecord);
      }
    }
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://local');
      const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : '');
      if (closed) {
        socket.destroy();
        return;
      }
      // The key is checked before ws takes the socket over; until then a reset must not go unhandled.
      socket.on('error', () => socket.destroy());
      core.jwt.verify(apikey).then(
        () =>
          wss.handleUpgrade(req, socket, head, (ws) => {
            const vsn = url.searchParams.get('vsn');
            const conn: Connection = {
              ws,
              apikey,
              vsn: vsn === '1.0.0' || vsn === '2.0.0' ? vsn : null,
              channels: new Map(),
              queue: Promise.resolve(),
            };
            connections.add(conn);
            ws.on('message', (data, isBinary) => {
              if (isBinary) return;
              let parsed: unknown;
              try {
                parsed = JSON.parse(data.toString());
              } catch {
                return;
              }
              const frame = readFrame(conn, parsed);
              if (!frame) return;
              // One frame after another: a leave must not overtake the join before it.
              conn.queue = conn.queue
                .then(() => onFrame(conn, frame))
                .catch((e) => console.error('[local-backend] realtime frame failed', e));
            });
            ws.on('close', () => connections.delete(conn));
            ws.on('error', () => connections.delete(conn));
          }),
        () => {
          socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}');
        },
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      await ready.catch(() => {});
      if (unlisten) await unlisten().catch(() => {});
      await chain;
      const waits: Promise<void>[] = [];
      for (const conn of connections) {
        waits.push(
          new Promise<void>((resolve) => {
            const done = setTimeout(() => {
              conn.ws.terminate();
              resolve();
            }, 200);
            conn.ws.once('close', () => {
              clearTimeout(done);
              resolve();
            });
            conn.ws.close(1001, 'server shutting down');
          }),
        );
      }
      await Promise.all(waits);
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
