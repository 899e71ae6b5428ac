// Haptic feedback: light, medium and heavy taps, the selection click and a plain vibration.
// A phone without a vibrator (or a browser without the Vibration API) simply feels nothing:
// these calls never fail their caller.
export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(weight: HapticImpact): Promise<void>;
  /** The short tick of a picker or a stepper. */
  selectionClick(): Promise<void>;
  /** One vibration of about `ms` milliseconds. */
  vibrate(ms: number): Promise<void>;
}

async function quietly(what: string, action: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await action();
  } catch (error) {
    console.debug(`Haptics: ${what}`, error);
  }
}

/** The phone: Capacitor's haptics plugin, loaded on first use. */
export function createCapacitorHaptics(): Haptics {
  let plugin: Promise<typeof import('@capacitor/haptics')> | null = null;
  const load = () => {
    plugin ??= import('@capacitor/haptics');
    plugin.catch(() => (plugin = null));
    return plugin;
  };
  return {
    impact: (weight) =>
      quietly('impact', async () => {
        const { Haptics, ImpactStyle } = await load();
        const style = weight === 'light' ? ImpactStyle.Light : weight === 'medium' ? ImpactStyle.Medium : ImpactStyle.Heavy;
        await Haptics.impact({ style });
      }),
    selectionClick: () =>
      quietly('selection', async () => {
        // Android ticks on a change only inside a started selection.
        const { Haptics } = await load();
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      }),
    vibrate: (ms) =>
      quietly('vibrate', async () => {
        const { Haptics } = await load();
        await Haptics.vibrate({ duration: Math.max(1, Math.round(ms)) });
      }),
  };
}

// Vibration API lengths that feel like the phone's own taps.
const IMPACT_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

/** The browser: the Vibration API where there is one (Chrome on Android), else nothing. */
export function createBrowserHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics {
  const buzz = (ms: number) =>
    quietly('vibrate', () => {
      if (typeof nav?.vibrate === 'function') nav.vibrate(Math.max(1, Math.round(ms)));
    });
  return {
    impact: (weight) => buzz(IMPACT_MS[weight]),
    selectionClick: () => buzz(5),
    vibrate: (ms) => buzz(ms),
  };
}
