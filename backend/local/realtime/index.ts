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
/** A vsn 2.0.0 frame: [join_ref, ref, topic, event, payload]. */
type Frame = [Ref, Ref, string, string, unknown];

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  info: TableInfo;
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
  channels: Map<string, Channel>;
  queue: Promise<void>;
}

function send(conn: Connection, frame: Frame): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
}

function reply(conn: Connection, joinRef: Ref, ref: Ref, topic: string, status: 'ok' | 'error', response: unknown): void {
  send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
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
    const describe = `[event: ${String(b.event)}, schema: ${String(b.schema)}, table: ${String(b.table)}, filters: ${String(b.filter ?? '')}]`;
    const refuse = (why: string) =>
      new Error(`Unable to subscribe to changes with given parameters. ${why} ${describe}`);
    if (typeof b.event !== 'string' || !EVENTS.has(b.event.toUpperCase())) throw refuse('Unknown event.');
    if (typeof b.schema !== 'string' || typeof b.table !== 'string') throw refuse('A schema and a table are required.');
    if (b.filter !== undefined && b.filter !== null && typeof b.filter !== 'string') throw refuse('Invalid filter.');
    const info = await tableInfo(core.db, b.schema, b.table);
    if (!info) throw refuse('No such table.');
    if (!info.published) throw refuse('The table is not in the publication supabase_realtime.');
    if (info.primaryKey.length === 0) throw refuse('The table has no primary key.');
    let rowFilter: RowFilter | null = null;
    if (typeof b.filter === 'string' && b.filter !== '') {
      try {
        rowFilter = parseFilter(b.filter, info);
        await checkFilter(core.db, info, rowFilter);
      } catch (e) {
        throw refuse(e instanceof Error ? e.message : 'Invalid filter.');
      }
    }
    await ensureTrigger(core.db, info);
    return {
      id: nextBindingId++,
      event: b.event,
      schema: b.schema,
      table: b.table,
      filter: typeof b.filter === 'string' ? b.filter : undefined,
      info,
      rowFilter,
    };
  }

  async function join(conn: Connection, frame: Frame): Promise<void> {
    const [joinRef, ref, topic, , payload] = frame;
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

  function push(ch: Channel, ids: number[], info: TableInfo, notice: ChangeNotice, record?: unknown): void {
    const data: Record<string, unknown> = {
      schema: info.schema,
      table: info.table,
      commit_timestamp: notice.ts,
      type: notice.type,
      columns: columnsOf(info),
      errors: null,
    };
    if (record !== undefined) data.record = record;
    if (notice.type !== 'INSERT') data.old_record = pkOnly(info, notice.old_key);
    send(ch.conn, [null, null, ch.topic, 'postgres_changes', { ids, data }]);
  }

  /** The row as the subscriber may see it (RLS decides) and which of its bindings' filters it meets. */
  async function readAs(ch: Channel, info: TableInfo, bindings: Binding[], key: Record<string, unknown>): Promise<{ record: unknown; ids: number[] } | null> {
    const params: unknown[] = [JSON.stringify(key)];
    const checks = bindings.map((b) => {
      if (!b.rowFilter) return 'true';
      params.push(b.rowFilter.param);
      return b.rowFilter.sql(params.length, info);
    });
    const where = info.primaryKey
      .map((k) => `t.${quoteIdent(k)} = (jsonb_populate_record(null::${qualified(info)}, $1::jsonb)).${quoteIdent(k)}`)
      .join(' and ');
    const sql = `select to_jsonb(t) as record, array[${checks.join(', ')}]::boolean[] as matches from ${qualified(info)} t where ${where}`;
    try {
      const { rows } = await core.db.transaction({ role: ch.subscriber.role, claims: ch.subscriber.claims }, (tx) =>
        tx.query<{ record: unknown; matches: boolean[] }>(sql, params),
      );
      const row = rows[0];
      if (!row) return null;
      const ids = bindings.filter((_, i) => row.matches[i]).map((b) => b.id);
      return ids.length > 0 ? { record: row.record, ids } : null;
    } catch (e) {
      // No privilege on the table or a column: the subscriber may not see this change.
      if ((e as { code?: unknown }).code !== '42501') console.error('[local-backend] realtime re-read failed', e);
      return null;
    }
  }

  /** Which bindings' filters the deleted row met, from its short columns in the notice. */
  async function deleteMatches(info: TableInfo, bindings: Binding[], old: Record<string, unknown>): Promise<number[]> {
    const params: unknown[] = [JSON.stringify(old)];
    const checks = bindings.map((b) => {
      if (!b.rowFilter) return 'true';
      params.push(b.rowFilter.param);
      return b.rowFilter.sql(params.length, info);
    });
    const { rows } = await core.db.query<{ matches: boolean[] }>(
      `select array[${checks.join(', ')}]::boolean[] as matches from jsonb_populate_record(null::${qualified(info)}, $1::jsonb) t`,
      params,
    );
    const matches = rows[0]?.matches ?? [];
    return bindings.filter((_, i) => matches[i]).map((b) => b.id);
  }

  async function deliver(notice: ChangeNotice): Promise<void> {
    for (const conn of connections) {
      for (const ch of [...conn.channels.values()]) {
        if (closed) return;
        const bindings = ch.bindings.filter(
          (b) => b.info.schema === notice.schema && b.info.table === notice.table && eventMatches(b.event.toUpperCase(), notice.type),
        );
        if (bindings.length === 0) continue;
        if (expired(ch.subscriber)) {
          closeChannel(ch, 'Token has expired');
          continue;
        }
        const info = bindings[0]!.info;
        if (notice.type === 'DELETE') {
          // Deletes are not checked against row-level security (the row is gone), as on the hosted
          // platform; they carry only the old key, and filtered bindings get them only when the old row matched.
          const ids = await deleteMatches(info, bindings, notice.old ?? notice.old_key ?? {});
          if (ids.length > 0) push(ch, ids, info, notice);
        } else if (notice.key) {
          const seen = await readAs(ch, info, bindings, notice.key);
          if (seen) push(ch, seen.ids, info, notice, seen.record);
        }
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
            const conn: Connection = { ws, apikey, channels: new Map(), queue: Promise.resolve() };
            connections.add(conn);
            ws.on('message', (data, isBinary) => {
              if (isBinary) return;
              let frame: unknown;
              try {
                frame = JSON.parse(data.toString());
              } catch {
                return;
              }
              if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string') return;
              // One frame after another: a leave must not overtake the join before it.
              conn.queue = conn.queue
                .then(() => onFrame(conn, frame as Frame))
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
