import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { GuestMode } from './guest_mode';

describe('GuestMode', () => {
  it.each([
    ['absent', createMemoryPreferences(), false],
    ['stored true', createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }), true],
    ['a string', createMemoryPreferences({ guest_mode: { type: 'string', value: 'true' } }), false],
    ['unreadable', createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }, { failReads: true }), false],
  ])('preload with %s gives %s', (_name, prefs, expected) => {
    expect(GuestMode.preload(prefs).enabled).toBe(expected);
  });

  it('remember sets the flag before storing and survives a restart', async () => {
    const prefs = createMemoryPreferences();
    const guest = GuestMode.preload(prefs);
    const pending = guest.remember();
    expect(guest.enabled).toBe(true);
    await pending;
    expect(GuestMode.preload(createMemoryPreferences(prefs.persisted())).enabled).toBe(true);
  });

  it('remember with a failing store holds for this run only', async () => {
    const prefs = createMemoryPreferences({}, { failWrites: true });
    const guest = GuestMode.preload(prefs);
    await expect(guest.remember()).resolves.toBeUndefined();
    expect(guest.enabled).toBe(true);
    expect(GuestMode.preload(createMemoryPreferences(prefs.persisted())).enabled).toBe(false);
  });
});
