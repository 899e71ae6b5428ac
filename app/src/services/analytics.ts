// The app's one usage-event log: a queue kept in preferences, sent in batches to "app_events".
import type { BackendClient } from './backend_client';
import { databaseErrorCode } from '../core/errors';
import type { Preferences } from '../platform/preferences';

export type JsonScalar = string | number | boolean;
export type EventProps = Record<string, JsonScalar | null | undefined>;

/** One queued event; base properties are added only when it is sent. */
export interface EventRow {
  install_id: string | null;
  event: string;
  props: Record<string, JsonScalar>;
  occurred_at: string;
}

export type SendRows = (rows: Record<string, unknown>[]) => Promise<void>;

export interface AnalyticsInit {
  baseProps: Record<string, JsonScalar>;
  isPermanent: (failure: unknown) => boolean;
  send: SendRows;
}

export interface AnalyticsDeps {
  getPreferences: () => Preferences;
  now: () => Date;
  uuid: () => string;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

export const ENABLED_KEY = 'analytics_enabled';
export const INSTALL_ID_KEY = 'analytics_install_id';
export const QUEUE_KEY = 'analytics_queue_v1';

const NAME_PATTERN = /^[a-z][a-z0-9_]{0,39}$/;
const MAX_QUEUE = 500;
const BATCH = 100;
const FLUSH_AT = 20;
const FLUSH_EVERY_MS = 120_000;
const STALE_SECONDS = 2_505_600; // 29 days
const MAX_PROP_TEXT = 120;
const MAX_ERRORS_PER_KEY = 3;

function short(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

function isEventRow(v: unknown): v is EventRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The clock, ids and timers of the run, and where the queue is kept. */
export function analyticsDeps(prefs: Preferences): AnalyticsDeps {
  return {
    getPreferences: () => prefs,
    now: () => new Date(),
    uuid: () => crypto.randomUUID(),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  };
}

export class Analytics {
  installId: string | null = null;
  enabled = true;

  private send: SendRows | null = null;
  private isPermanent: (failure: unknown) => boolean = () => false;
  private baseProps: Record<string, JsonScalar> = {};
  private prefs: Preferences | null = null;
  private timer: unknown = null;
  private queue: EventRow[] = [];
  private flushing = false;
  private readonly errorCounts = new Map<string, number>();

  constructor(private readonly deps: AnalyticsDeps) {}

  /** Rows waiting to be sent, oldest first (a copy). */
  get queued(): readonly EventRow[] {
    return [...this.queue];
  }

  async init({ baseProps, isPermanent, send }: AnalyticsInit): Promise<void> {
    this.send = send;
    this.isPermanent = isPermanent;
    this.baseProps = baseProps;
    try {
      const prefs = this.deps.getPreferences();
      this.prefs = prefs;
      this.enabled = prefs.getBool(ENABLED_KEY) ?? true;
      let id = prefs.getString(INSTALL_ID_KEY);
      if (!id) {
        id = this.deps.uuid();
        this.installId = id;
        await prefs.setString(INSTALL_ID_KEY, id);
      }
      this.installId = id;
      const stored = prefs.getString(QUEUE_KEY);
      if (stored) {
        const parsed: unknown = JSON.parse(stored);
        if (!Array.isArray(parsed)) throw new Error('stored queue is not a list');
        this.queue = [...parsed.filter(isEventRow), ...this.queue];
      }
    } catch {
      if (!this.installId) this.installId = this.deps.uuid();
    }
    if (!this.enabled) this.queue = [];
    for (const row of this.queue) {
      if (row.install_id == null) row.install_id = this.installId;
    }
    this.trim();
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = this.deps.setInterval(() => void this.flush(), FLUSH_EVERY_MS);
  }

  /** Stops the periodic flush (tests and hot reload). */
  dispose(): void {
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  log(name: string, props: EventProps = {}): void {
    try {
      if (!this.enabled || !NAME_PATTERN.test(name)) return;
      const clean: Record<string, JsonScalar> = {};
      for (const [k, v] of Object.entries(props)) {
        if (v === null || v === undefined) continue;
        clean[k] = typeof v === 'string' ? short(v, MAX_PROP_TEXT) : v;
      }
      this.queue.push({
        install_id: this.installId,
        event: name,
        props: clean,
        occurred_at: this.deps.now().toISOString(),
      });
      this.trim();
      this.persist();
      if (this.queue.length >= FLUSH_AT) void this.flush();
    } catch {
      // Logging never fails its caller.
    }
  }

  async flush(): Promise<void> {
    if (!this.send || this.flushing || this.queue.length === 0 || !this.enabled) return;
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        this.dropStale();
        if (this.queue.length === 0) break;
        const batch = this.queue.slice(0, BATCH);
        const rows = batch.map((row) => ({ ...this.baseProps, ...row }));
        try {
          await this.send(rows);
        } catch (e) {
          if (!this.isPermanent(e)) break;
        }
        // Only the sent rows go: events logged meanwhile were appended after them.
        const sent = new Set(batch);
        this.queue = this.queue.filter((r) => !sent.has(r));
      }
    } catch {
      // Nothing escapes a flush.
    } finally {
      this.flushing = false;
      this.persist();
    }
  }

  async setEnabled(value: boolean): Promise<void> {
    this.enabled = value;
    if (!value) this.queue = [];
    if (this.prefs) {
      try {
        await this.prefs.setBool(ENABLED_KEY, value);
      } catch {
        // The choice holds for this run.
      }
    }
    this.persist();
  }

  logError(error: unknown, stack?: string | null): void {
    try {
      const type = errorTypeName(error);
      const message = Analytics.scrub(errorText(error));
      const key = `${type}|${message}`;
      const count = (this.errorCounts.get(key) ?? 0) + 1;
      this.errorCounts.set(key, count);
      if (count > MAX_ERRORS_PER_KEY) return;
      this.log('error', { type, message, at: Analytics.topFrame(stack ?? null) });
    } catch {
      // Error reporting must not raise errors of its own.
    }
  }

  static scrub(text: string): string {
    const out = text
      .replace(/[\w.+-]+@[\w-]+\.[\w.-]+/g, '<email>')
      .replace(/https?:\/\/\S+/g, '<url>')
      .replace(/[0-9a-fA-F]{8}-[0-9a-fA-F-]{27,}/g, '<id>')
      .replace(/\d{5,}/g, '<n>')
      .replace(/\s+/g, ' ')
      .trim();
    return short(out, 200);
  }

  /**
   * The first frame of the app's own code: a source path under /src/ (development) or a bundle
   * under /assets/ (the built app), written from the path on, without the origin.
   */
  static topFrame(stack: string | null): string | null {
    if (!stack) return null;
    const re = /(?:[a-z][a-z0-9+.-]*:\/\/[^/\s)]*)?(\/(?:src|assets)\/[^\s)]+)/gi;
    for (const m of stack.matchAll(re)) {
      const path = m[1]!;
      if (path.includes('/node_modules/') || path.includes('/.vite/')) continue;
      return short(path, 120);
    }
    return null;
  }

  private trim(): void {
    if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
  }

  private persist(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    try {
      prefs.setString(QUEUE_KEY, JSON.stringify(this.queue)).catch(() => {});
    } catch {
      // A failed write is retried by the next persist.
    }
  }

  private dropStale(): void {
    const cutoff = this.deps.now().getTime() - STALE_SECONDS * 1000;
    this.queue = this.queue.filter((row) => {
      if (typeof row.occurred_at !== 'string') return false;
      const t = Date.parse(row.occurred_at);
      return Number.isFinite(t) && t >= cutoff;
    });
  }
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? error.name : error.constructor.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** Database refusals that will never succeed on a retry: invalid data, constraints, access. */
export function isPermanentBackendFailure(failure: unknown): boolean {
  return /^(22|23|42)/.test(databaseErrorCode(failure) ?? '');
}

/** Inserts one batch into "app_events" in a single request. */
export function appEventsSender(client: BackendClient): SendRows {
  return async (rows) => {
    const { error } = await client.from('app_events').insert(rows, { defaultToNull: false });
    if (error) throw error;
  };
}
