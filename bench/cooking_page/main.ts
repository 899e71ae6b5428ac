// The cooking benchmark's page: the app's own thermometer controller holding a 12-hour cook,
// the app's session record and sparkline geometry, and a read-out of the trend, the plateau and
// the arrival estimate drawn by React the way a cooking screen watches the controller. A typed
// reading (Enter in the field) is timed from the key to the frame that shows what it changed.
// (No JSX: the bench folder is type-checked without a JSX setting.)
import { createElement as h, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { ThermometerController, ThermometerState, type TrendState } from '../../app/src/core/thermometer';
import { sparklineGeometry } from '../../app/src/core/sparkline';
import { Temps } from '../../app/src/core/temps';
import { CookSession } from '../../app/src/models/cook_session';
import { ThermometerReading } from '../../app/src/models/thermometer_reading';

const TARGET = 93;
const HOURS = 12;
const EVERY_MS = 30_000;

declare global {
  interface Window {
    __bench: { held: number; times: number[]; ready: boolean };
  }
}

/** A brisket's core: cold from the fridge, up to a stall around 70 °C, then on to the target. */
function coreAt(hours: number): number {
  if (hours < 5) return 5 + hours * 13;
  if (hours < 8) return 70 + (hours - 5) * 0.6;
  return Math.min(TARGET - 3, 71.8 + (hours - 8) * 4);
}

/** The history a phone would hold after a reading every 30 s for 12 hours, thinned as it went. */
function twelveHourHistory(now: number): ThermometerReading[] {
  let history: ThermometerReading[] = [];
  const start = now - HOURS * 3_600_000;
  for (let t = start; t < now - EVERY_MS / 2; t += EVERY_MS) {
    history = ThermometerState.appendThinned(history, new ThermometerReading(coreAt((t - start) / 3_600_000), new Date(t)));
  }
  return history;
}

const controller = new ThermometerController();
const startedAt = new Date(Date.now() - HOURS * 3_600_000);
let session = new CookSession({ id: crypto.randomUUID(), startedAt, title: 'Грудинка (брискет)', target: TARGET, manual: true });

const trendText: Record<TrendState, string> = { unknown: 'нет данных', rising: 'растёт', falling: 'падает', plateau: 'плато' };
const minutes = (ms: number | null) => (ms === null ? '—' : `${Math.round(ms / 60_000)} мин`);

function Readout() {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [text, setText] = useState('');
  const slope = state.slopePerMinute;
  const geometry = sparklineGeometry({ readings: state.readings, target: TARGET, width: 360, height: 96, maxPoints: 240 });
  const path = geometry?.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ') ?? '';

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    const typedAt = e.timeStamp;
    const value = Number(text);
    setText('');
    void controller.addManual(Temps.toCelsius(value)).then(() => {
      // The cooking screen copies the history into its session at every reading.
      session = session.copyWith({ readings: controller.state.readings });
      // The frame that shows the change: after React has drawn it and the browser painted it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.__bench.times.push(performance.now() - typedAt);
          window.__bench.held = session.readings.length;
        }, 0),
      );
    });
  };

  return h(
    'main',
    { style: { padding: 16 } },
    h('div', { 'data-testid': 'last', style: { fontSize: 64, fontFamily: 'monospace' } }, state.last ? Temps.deg(state.last.celsius) : '—'),
    h('div', { 'data-testid': 'trend' }, `Тренд: ${trendText[state.trend]}${slope === null ? '' : ` (${slope.toFixed(2)} °C/мин)`}`),
    h('div', { 'data-testid': 'plateau' }, `Плато: ${minutes(state.plateauFor)}`),
    h('div', { 'data-testid': 'eta' }, `До цели: ${minutes(state.etaTo(TARGET))}`),
    h('div', { 'data-testid': 'count' }, `Замеров: ${state.readings.length}`),
    h(
      'svg',
      { width: 360, height: 96, viewBox: '0 0 360 96' },
      h('path', { d: path, fill: 'none', stroke: '#FF8A3D', strokeWidth: 2 }),
      geometry?.targetY == null ? null : h('line', { x1: 0, x2: 360, y1: geometry.targetY, y2: geometry.targetY, stroke: '#888', strokeDasharray: '4 4' }),
    ),
    h('input', { 'aria-label': 'Температура', inputMode: 'numeric', value: text, onChange: (e: { target: { value: string } }) => setText(e.target.value), onKeyDown: onKey }),
  );
}

const history = twelveHourHistory(Date.now());
controller.restoreManual(history);
session = session.copyWith({ readings: history });
window.__bench = { held: history.length, times: [], ready: false };
createRoot(document.getElementById('root')!).render(h(Readout));
// restoreManual lands in a microtask; the page is ready once the restored cook is drawn.
const ready = () => (document.querySelector('[data-testid="count"]')?.textContent === `Замеров: ${history.length}` ? (window.__bench.ready = true) : requestAnimationFrame(ready));
requestAnimationFrame(ready);
