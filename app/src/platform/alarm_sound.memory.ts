// The alarm sound for tests: which asset is playing, how many times playback started.
import type { AlarmSound } from './alarm_sound';

export interface MemoryAlarmSound extends AlarmSound {
  /** A player exists (made by prepare or play, freed by release). */
  readonly hasPlayer: boolean;
  readonly playing: string | null;
  /** How often a sound started (a play while playing does not count). */
  readonly starts: number;
  /** Players made so far. */
  readonly players: number;
  readonly failing: Set<keyof AlarmSound>;
}

export function createMemoryAlarmSound(): MemoryAlarmSound {
  let hasPlayer = false;
  let playing: string | null = null;
  let starts = 0;
  let players = 0;
  const failing = new Set<keyof AlarmSound>();
  const check = (name: keyof AlarmSound) => {
    if (failing.has(name)) throw new Error(`${name} refused`);
  };
  const ensurePlayer = () => {
    if (!hasPlayer) {
      hasPlayer = true;
      players++;
    }
  };
  return {
    get hasPlayer() {
      return hasPlayer;
    },
    get playing() {
      return playing;
    },
    get starts() {
      return starts;
    },
    get players() {
      return players;
    },
    failing,
    async prepare() {
      check('prepare');
      ensurePlayer();
    },
    async play(path) {
      check('play');
      ensurePlayer();
      if (playing === path) return;
      playing = path;
      starts++;
    },
    async stop() {
      check('stop');
      playing = null;
    },
    async release() {
      check('release');
      playing = null;
      hasPlayer = false;
    },
  };
}
