import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import { TempUnit, Temps } from '../temps';
import { AppPalette, paletteRoles } from './app_palette';
import { ThemeModeController } from './theme_mode_controller';
import { TempUnitController } from './temp_unit_controller';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

describe('ThemeModeController', () => {
  it.each([
    ['dark', 'dark'], ['light', 'light'], ['system', 'system'], ['Dark', 'system'], ['', 'system'],
  ])('stored %j reads as %s', (stored, mode) => {
    const c = new ThemeModeController(createMemoryPreferences({ theme_mode: { type: 'string', value: stored } }));
    expect(c.mode).toBe(mode);
  });

  it('absent, unreadable or of another kind gives system', () => {
    for (const prefs of [
      createMemoryPreferences(),
      createMemoryPreferences({ theme_mode: { type: 'string', value: 'dark' } }, { failReads: true }),
      createMemoryPreferences({ theme_mode: { type: 'int', value: 2 } }),
    ]) {
      expect(new ThemeModeController(prefs).mode).toBe('system');
    }
  });

  it('changes in memory and notifies before the write, then stores the name', async () => {
    const prefs = createMemoryPreferences();
    const c = new ThemeModeController(prefs);
    const seen: string[] = [];
    const unsubscribe = c.subscribe(() => seen.push(`${c.getSnapshot()}, stored: ${Object.keys(prefs.persisted()).length}`));
    const p = c.set('dark');
    expect(seen).toEqual(['dark, stored: 0']);
    await p;
    expect(prefs.persisted()).toEqual({ theme_mode: { type: 'string', value: 'dark' } });
    unsubscribe();
    await c.set('light');
    expect(seen).toEqual(['dark, stored: 0']);
  });

  it('a failed write is ignored and the choice holds', async () => {
    const c = new ThemeModeController(createMemoryPreferences({}, { failWrites: true }));
    await expect(c.set('light')).resolves.toBeUndefined();
    expect(c.mode).toBe('light');
  });
});

describe('TempUnitController', () => {
  it('starts from the stored unit', () => {
    const c = new TempUnitController(createMemoryPreferences({ temp_unit: { type: 'string', value: 'fahrenheit' } }));
    expect(c.unit).toBe(TempUnit.fahrenheit);
    expect(Temps.unit).toBe(TempUnit.fahrenheit);
  });

  it('listeners run after Temps already holds the new unit', async () => {
    const prefs = createMemoryPreferences();
    const c = new TempUnitController(prefs);
    const seen: string[] = [];
    c.subscribe(() => seen.push(`${c.unit.name}:${Temps.full(100)}`));
    await c.set(TempUnit.fahrenheit);
    expect(seen).toEqual(['fahrenheit:212 °F']);
    expect(prefs.persisted()).toEqual({ temp_unit: { type: 'string', value: 'fahrenheit' } });
  });

  it('a failed write keeps the unit for the run', async () => {
    const c = new TempUnitController(createMemoryPreferences({}, { failWrites: true }));
    await c.set(TempUnit.fahrenheit);
    expect([c.unit, Temps.unit]).toEqual([TempUnit.fahrenheit, TempUnit.fahrenheit]);
  });
});

describe('AppPalette', () => {
  it('has the 26 roles, each an opaque RGB colour, in both brightnesses', () => {
    expect(paletteRoles).toHaveLength(26);
    for (const p of [AppPalette.dark, AppPalette.light]) {
      expect(Object.keys(p)).toEqual([...paletteRoles]);
      for (const role of paletteRoles) expect(p[role]).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect([AppPalette.dark.background, AppPalette.light.background, AppPalette.light.accent]).toEqual([
      '#121212', '#F4F5F6', '#C2410C',
    ]);
  });

  it('switches at the midpoint of a theme animation instead of blending', () => {
    const { dark, light } = AppPalette;
    expect(AppPalette.lerp(dark, light, 0.49)).toBe(dark);
    expect(AppPalette.lerp(dark, light, 0.5)).toBe(light);
    expect(AppPalette.lerp(dark, { background: '#000000' }, 1)).toBe(dark);
    expect(AppPalette.lerp(dark, null, 1)).toBe(dark);
  });
});
