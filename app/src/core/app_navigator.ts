// go, push (completing with what the page pops with), replace and pop over the app's router.
// Every move of the history goes through here, one at a time.
import type { DataRouter, Location, RouterState } from 'react-router';

interface Pushed {
  /** The history entry the page was pushed from: coming back to it means the page was popped. */
  fromKey: string;
  value: unknown;
  resolve: (value: unknown) => void;
}

export interface RouteExtraState {
  extra?: unknown;
  /** The page an entry shows; an entry kept for the back key shows the page below it. */
  pageKey?: string;
  backEntry?: boolean;
}

/** The page a location shows: its own key, or the page's whose back entry it is. */
export function pageKeyOf(location: Pick<Location, 'key' | 'state'>): string {
  const state = location.state as RouteExtraState | null;
  return state?.pageKey ?? location.key;
}

export class AppNavigator {
  private stack: Pushed[] = [];
  /** Entries this navigator is going back to: a back of its own, not the browser's. */
  private readonly ownTargets = new Set<string>();
  private pushing = false;
  private ops: Promise<unknown> = Promise.resolve();
  /** An extra entry on top of the page, so the browser's back stays with it (see syncBackEntry). */
  private backEntry: { key: string; base: string } | null = null;
  private readonly backListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly router: DataRouter,
    /** Where a pop goes when nothing was pushed (a page opened directly). */
    private readonly home: () => string,
  ) {
    this.unsubscribe = router.subscribe((state) => this.onChange(state));
  }

  get depth(): number {
    return this.stack.length;
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  /** The route pattern of the page shown ("/recipes/:id"), or null for none. */
  get pattern(): string | null {
    const handle = this.router.state.matches.at(-1)?.route.handle as { pattern?: unknown } | undefined;
    return typeof handle?.pattern === 'string' && handle.pattern !== '' ? handle.pattern : null;
  }

  /** While a push is on its way: a redirect of it is a push too, so back returns from it. */
  get isPushing(): boolean {
    return this.pushing;
  }

  /** Replaces the whole stack by the location. */
  go(location: string): Promise<void> {
    return this.run(async () => {
      await this.dropBackEntry();
      const depth = this.stack.length;
      const bottom = this.stack[0];
      this.settle(0);
      if (bottom) await this.back(depth, bottom.fromKey);
      await this.router.navigate(location, { replace: true });
    });
  }

  /** Puts the location on top; completes with the value the page pops with (undefined on back). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.run(async () => {
        await this.dropBackEntry();
        this.stack.push({ fromKey: this.router.state.location.key, value: undefined, resolve: resolve as (v: unknown) => void });
        this.pushing = true;
        try {
          await this.router.navigate(location, { state: { extra } satisfies RouteExtraState });
        } finally {
          this.pushing = false;
        }
      });
    });
  }

  replace(location: string, extra?: unknown): Promise<void> {
    return this.run(async () => {
      await this.dropBackEntry();
      await this.router.navigate(location, { replace: true, state: { extra } satisfies RouteExtraState });
    });
  }

  pop(value?: unknown): void {
    void this.run(async () => {
      await this.dropBackEntry();
      const top = this.stack.at(-1);
      if (!top) {
        this.settle(0);
        await this.router.navigate(this.home(), { replace: true });
        return;
      }
      top.value = value;
      await this.back(1, top.fromKey);
    });
  }

  /**
   * The browser moves its history before the app hears of its back key. While the page wants the
   * key (a sheet is open, the page has a guard) an extra entry of the same page sits on top, and
   * the browser's back only takes that one away; `onBrowserBack` listeners then decide.
   */
  syncBackEntry(wanted: () => boolean): Promise<void> {
    return this.run(async () => {
      if (!wanted()) return this.dropBackEntry();
      if (this.backEntry) return;
      const here = this.router.state.location;
      const state: RouteExtraState = { ...(here.state as RouteExtraState | null), pageKey: pageKeyOf(here), backEntry: true };
      await this.router.navigate(`${here.pathname}${here.search}${here.hash}`, { state });
      this.backEntry = { key: this.router.state.location.key, base: here.key };
    });
  }

  /** Called when the browser's back took the extra entry away. */
  onBrowserBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }

  dispose(): void {
    this.unsubscribe();
    this.settle(0);
    this.backListeners.clear();
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.ops.then(op);
    this.ops = next.catch(() => undefined);
    return next;
  }

  private async back(steps: number, targetKey: string): Promise<void> {
    this.ownTargets.add(targetKey);
    await this.router.navigate(-steps);
  }

  private async dropBackEntry(): Promise<void> {
    const entry = this.backEntry;
    if (!entry) return;
    this.backEntry = null;
    if (this.router.state.location.key === entry.key) await this.back(1, entry.base);
  }

  private onChange(state: RouterState): void {
    if (state.navigation.state !== 'idle') return;
    const key = state.location.key;
    const own = this.ownTargets.delete(key);
    if (this.backEntry && key !== this.backEntry.key) {
      // The extra entry is gone: taken by the browser's back when we did not go there ourselves.
      const byBrowser = !own && state.historyAction === 'POP' && key === this.backEntry.base;
      this.backEntry = null;
      if (byBrowser) for (const l of [...this.backListeners]) l();
    }
    const i = this.stack.findIndex((p) => p.fromKey === key);
    if (i >= 0) this.settle(i);
  }

  /** Completes every pushed page from index i up, the top first. */
  private settle(i: number): void {
    const popped = this.stack.splice(i);
    for (const p of popped.reverse()) p.resolve(p.value);
  }
}
