// The one handler of the back key. In order: the topmost sheet, dialog or menu closes; else the
// page's guard (unsaved input, a running cook) may keep the page; else the page pops; and at a
// tab root the app leaves. On the phone the device's key calls `press`; in the browser an extra
// history entry is kept while the key is wanted, and its loss calls `consume` (root_frame.tsx).
import type { AppInterface } from '../platform/app_interface';

/** Answers whether the page may go; it may ask the user first (a dialog of its own). */
export type PageGuard = () => boolean | Promise<boolean>;

export interface BackPage {
  canPop(): boolean;
  pop(): void;
  /** A tab page (or the sign-in page) with nothing pushed over it. */
  atRoot(): boolean;
}

export class BackHandler {
  private readonly overlays: (() => void)[] = [];
  private readonly guards: PageGuard[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly page: BackPage,
    private readonly app: Pick<AppInterface, 'exitApp'>,
  ) {}

  /** Registers an open sheet, dialog or menu; the newest closes first. Returns the removal. */
  addOverlay(close: () => void): () => void {
    return this.add(this.overlays, close);
  }

  /** Registers the shown page's guard; the newest one is asked. Returns the removal. */
  addGuard(guard: PageGuard): () => void {
    return this.add(this.guards, guard);
  }

  /** Hears every change of `intercepts`'s inputs. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Whether the back key would be spent before the page pops. */
  get intercepts(): boolean {
    return this.overlays.length > 0 || this.guards.length > 0;
  }

  /** Closes the topmost overlay, or asks the page's guard; true when the key is spent here. */
  async consume(): Promise<boolean> {
    const close = this.overlays.at(-1);
    if (close) {
      close();
      return true;
    }
    const guard = this.guards.at(-1);
    if (guard) return !(await guard());
    return false;
  }

  /** The device's back key. */
  async press(): Promise<void> {
    if (await this.consume()) return;
    if (!this.page.canPop() && this.page.atRoot()) this.app.exitApp();
    else this.page.pop();
  }

  /** An on-screen back arrow: no overlay is open when it is tapped, but the guard still asks. */
  async maybePop(): Promise<void> {
    const guard = this.guards.at(-1);
    if (guard && !(await guard())) return;
    this.page.pop();
  }

  private add<T>(list: T[], item: T): () => void {
    list.push(item);
    this.changed();
    return () => {
      const i = list.lastIndexOf(item);
      if (i < 0) return;
      list.splice(i, 1);
      this.changed();
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

