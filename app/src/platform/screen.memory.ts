// The screen for tests: whether it is kept on and the brightness the app set ('system': none).
import type { Screen } from './screen';

export interface MemoryScreen extends Screen {
  readonly awake: boolean;
  readonly brightness: number | 'system';
  readonly calls: string[];
  readonly failing: Set<keyof Screen>;
}

export function createMemoryScreen(): MemoryScreen {
  let awake = false;
  let brightness: number | 'system' = 'system';
  const calls: string[] = [];
  const failing = new Set<keyof Screen>();
  const step = (name: keyof Screen, detail?: number) => {
    calls.push(detail === undefined ? name : `${name} ${detail}`);
    if (failing.has(name)) throw new Error(`${name} refused`);
  };
  return {
    get awake() {
      return awake;
    },
    get brightness() {
      return brightness;
    },
    calls,
    failing,
    async keepAwake() {
      step('keepAwake');
      awake = true;
    },
    async allowSleep() {
      step('allowSleep');
      awake = false;
    },
    async setBrightness(level) {
      step('setBrightness', level);
      brightness = level;
    },
    async restoreBrightness() {
      step('restoreBrightness');
      brightness = 'system';
    },
  };
}
