// go, push (completing with what the page pops with), replace and pop over the app's router.
import type { DataRouter, RouterState } from 'react-router';

interface Pushed {
  /** The history entry the page was pushed from: coming back to it means the page was popped. */
  fromKey: string;
  value: unknown;
  resolve: (value: unknown) => void;
}

export interface RouteExtraState {
  extra?: unknown;
}

export class AppNavigator {
  private stack: Pushed[] = [];
  /** Entries this navigator is going back to: a back of its own, not the browser's. */
  private readonly ownTargets = new Set<string>();
  private pushing = false;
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

  /** While a push is on its way: a redirect of it is a push too, so back returns from it. */
  get isPushing(): boolean {
    return this.pushing;
  }

  /** Whether going back to this entry is one of this navigator's own moves (taken once). */
  takeOwnTarget(key: string): boolean {
    return this.ownTargets.delete(key);
  }

  /** Lets the next move back to this entry through as one of ours. */
  allowBackTo(key: string): void {
    this.ownTargets.add(key);
  }

  /** Replaces the whole stack by the location. */
  async go(location: string): Promise<void> {
    const depth = this.stack.length;
    const bottom = this.stack[0];
    this.settle(0);
    if (bottom && depth > 0) {
      this.ownTargets.add(bottom.fromKey);
      await this.router.navigate(-depth);
    }
    await this.router.navigate(location, { replace: true });
  }

  /** Puts the location on top; completes with the value the page pops with (undefined on back). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ fromKey: this.router.state.location.key, value: undefined, resolve: resolve as (v: unknown) => void });
      this.pushing = true;
      void this.router.navigate(location, { state: { extra } satisfies RouteExtraState }).finally(() => (this.pushing = false));
    });
  }

  async replace(location: string, extra?: unknown): Promise<void> {
    await this.router.navigate(location, { replace: true, state: { extra } satisfies RouteExtraState });
  }

  pop(value?: unknown): void {
    const top = this.stack.at(-1);
    if (!top) {
      void this.go(this.home());
      return;
    }
    top.value = value;
    this.ownTargets.add(top.fromKey);
    void this.router.navigate(-1);
  }

  dispose(): void {
    this.unsubscribe();
    this.settle(0);
  }

  private onChange(state: RouterState): void {
    if (state.navigation.state !== 'idle') return;
    this.ownTargets.delete(state.location.key);
    const i = this.stack.findIndex((p) => p.fromKey === state.location.key);
    if (i >= 0) this.settle(i);
  }

  /** Completes every pushed page from index i up, the top first. */
  private settle(i: number): void {
    const popped = this.stack.splice(i);
    for (const p of popped.reverse()) p.resolve(p.value);
  }
}
