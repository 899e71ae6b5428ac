// Draws the app's alarm sound, app/public/sounds/alarm.wav: a soft bell figure (two rising
// pairs of notes, then a rest) that loops seamlessly, as 16-bit mono PCM at 22 050 Hz.
// Run: npx tsx scripts/alarm_sound.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;
const LOOP_SECONDS = 1.2;
const NOTE_SECONDS = 0.15;
const E6 = 1318.51;
const A6 = 1760.0;
// When each note starts, in seconds; the rest of the loop is quiet, so the figure repeats cleanly.
const NOTES: readonly [number, number][] = [
  [0.0, E6],
  [0.15, A6],
  [0.3, E6],
  [0.45, A6],
];
// A bell-like tone: the fundamental and two softer partials that die away faster.
const PARTIALS: readonly { ratio: number; gain: number; decay: number }[] = [
  { ratio: 1, gain: 1, decay: 0.25 },
  { ratio: 2, gain: 0.3, decay: 0.1 },
  { ratio: 3, gain: 0.1, decay: 0.06 },
];
const ATTACK = 0.004;
const RELEASE = 0.012;
const PEAK = 0.8;

export function alarmSamples(): Float64Array {
  const samples = new Float64Array(Math.round(RATE * LOOP_SECONDS));
  for (const [start, freq] of NOTES) {
    const first = Math.round(start * RATE);
    const length = Math.round(NOTE_SECONDS * RATE);
    for (let i = 0; i < length && first + i < samples.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / ATTACK);
      // Every note ends at zero, so no click where it stops.
      const release = Math.min(1, (NOTE_SECONDS - t) / RELEASE);
      let v = 0;
      for (const p of PARTIALS) v += p.gain * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * freq * p.ratio * t);
      samples[first + i]! += v * attack * release;
    }
  }
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < samples.length; i++) samples[i] = (samples[i]! / max) * PEAK;
  return samples;
}

/** The RIFF/WAVE file of 16-bit mono PCM samples in −1 … 1. */
export function wavFile(samples: Float64Array, rate = RATE): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767))), 44 + i * 2);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'sounds', 'alarm.wav');
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, wavFile(alarmSamples()));
  console.log(`Written ${target}`);
}
