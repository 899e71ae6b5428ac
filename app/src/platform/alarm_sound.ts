// The looping alarm sound, played from the web build's assets. On the phone it goes through the
// app's own plugin ("BrazewickAlarmSound") on the alarm stream, so it sounds at full volume even
// when media is muted; in the browser it is an audio element of the page.
import { registerPlugin } from '@capacitor/core';

export interface AlarmSound {
  /** Readies a player that loops at full volume on the alarm stream; after `release` a new one. */
  prepare(): Promise<void>;
  /** Starts the asset at `path` (relative to the web build's root), looping; playing already, it restarts nothing. */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player. */
  release(): Promise<void>;
}

interface AlarmSoundPlugin {
  play(options: { path: string }): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export function createCapacitorAlarmSound(): AlarmSound {
  const plugin = registerPlugin<AlarmSoundPlugin>('BrazewickAlarmSound');
  return {
    // The native player is made, with its alarm attributes, by `play`.
    prepare: async () => {},
    play: (path) => plugin.play({ path }),
    stop: () => plugin.stop(),
    release: () => plugin.release(),
  };
}

/** The browser: one audio element, looping at volume 1. Playback may be refused before the first tap on the page. */
export function createBrowserAlarmSound(base: string = import.meta.env.BASE_URL): AlarmSound {
  let audio: HTMLAudioElement | null = null;
  const player = () => {
    if (!audio) {
      audio = new Audio();
      audio.loop = true;
      audio.volume = 1;
      audio.preload = 'auto';
    }
    return audio;
  };
  const urlOf = (path: string) => new URL(base + path.replace(/^\/+/, ''), globalThis.location?.href).href;
  return {
    async prepare() {
      player();
    },
    async play(path) {
      const a = player();
      const url = urlOf(path);
      if (a.src !== url) a.src = url;
      else if (!a.paused) return;
      await a.play();
    },
    async stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
    async release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
}
