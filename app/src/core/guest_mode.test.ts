import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { GuestMode } from './guest_mode';

describe('GuestMode', () => {
  afterEach(() => GuestMode.resetForTests());

  it.each([
    ['absent', createMemoryPreferences(), false],
    ['stored true', createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }), true],
    ['a string', createMemoryPreferences({ guest_mode: { type: 'string', value: 'true' } }), false],
    ['unreadable', createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }, { failReads: true }), false],
  ])('preload with %s gives %s', async (_name, prefs, expected) => {
    await GuestMode.preload(prefs);
    expect(GuestMode.enabled).toBe(expected);
  });

  it('remember sets the flag before storing and survives a restart', async () => {
    const prefs = createMemoryPreferences();
    const pending = GuestMode.remember(prefs);
    expect(GuestMode.enabled).toBe(true);
    await pending;
    GuestMode.resetForTests();
    await GuestMode.preload(createMemoryPreferences(prefs.persisted()));
    expect(GuestMode.enabled).toBe(true);
  });

  it('remember with a failing store holds for this run only', async () => {
    const prefs = createMemoryPreferences({}, { failWrites: true });
    await expect(GuestMode.remember(prefs)).resolves.toBeUndefined();
    expect(GuestMode.enabled).toBe(true);
    GuestMode.resetForTests();
    await GuestMode.preload(createMemoryPreferences(prefs.persisted()));
    expect(GuestMode.enabled).toBe(false);
  });
});
