// The screen while cooking: kept on, and the app's own brightness (full, or the system's again).
export interface Screen {
  /** Keeps the screen on until `allowSleep`. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** The app's screen brightness, 0 … 1. */
  setBrightness(level: number): Promise<void>;
  /** Gives the brightness back to the system's setting. */
  restoreBrightness(): Promise<void>;
}

/** The phone: the keep-awake and screen-brightness plugins, loaded on first use. */
export function createCapacitorScreen(): Screen {
  let keepAwake: Promise<typeof import('@capacitor-community/keep-awake')> | null = null;
  let brightness: Promise<typeof import('@capacitor-community/screen-brightness')> | null = null;
  const awake = async () => {
    keepAwake ??= import('@capacitor-community/keep-awake');
    keepAwake.catch(() => (keepAwake = null));
    return (await keepAwake).KeepAwake;
  };
  const bright = async () => {
    brightness ??= import('@capacitor-community/screen-brightness');
    brightness.catch(() => (brightness = null));
    return (await brightness).ScreenBrightness;
  };
  return {
    keepAwake: async () => (await awake()).keepAwake(),
    allowSleep: async () => (await awake()).allowSleep(),
    setBrightness: async (level) => (await bright()).setBrightness({ brightness: Math.min(1, Math.max(0, level)) }),
    // A negative value is the window's "no override": the system's brightness applies again.
    restoreBrightness: async () => (await bright()).setBrightness({ brightness: -1 }),
  };
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser: the Screen Wake Lock API where there is one. The browser drops the lock when the
 * page is hidden, so it is taken again when the page shows while the app still wants it. A page
 * cannot change the screen's brightness: those calls do nothing.
 */
export function createBrowserScreen(doc: Document = document): Screen {
  const wakeLock = (doc.defaultView?.navigator as Navigator & { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  const acquire = async () => {
    if (!wakeLock || !wanted || (sentinel && !sentinel.released) || doc.visibilityState !== 'visible') return;
    sentinel = await wakeLock.request('screen');
  };
  doc.addEventListener('visibilitychange', () => {
    acquire().catch((error: unknown) => console.debug('Wake lock not taken again', error));
  });
  return {
    async keepAwake() {
      wanted = true;
      await acquire();
    },
    async allowSleep() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) await s.release();
    },
    setBrightness: async () => {},
    restoreBrightness: async () => {},
  };
}
