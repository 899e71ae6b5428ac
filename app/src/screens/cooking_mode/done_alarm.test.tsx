// The hold bar of the cooking alarms: a press must last until the bar is full to confirm.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../../app_context';
import { createMemoryDeviceLayer } from '../../platform/device.memory';
import { createMemoryHaptics } from '../../platform/haptics.memory';
import { HoldToConfirm } from './done_alarm';

// In place before the component is rendered, so its timing is driven by the tests and not by the
// real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The memory haptics record each impact, and `confirmed` gets one entry per call, so its length
 * counts the confirmations.
 */
function bar() {
  const haptics = createMemoryHaptics();
  const confirmed: number[] = [];
  render(
    <DeviceProvider device={createMemoryDeviceLayer({ haptics })}>
      <HoldToConfirm label="ПОНЯЛ" onConfirm={() => confirmed.push(Date.now())} />
    </DeviceProvider>,
  );
  const button = screen.getByRole('button', { name: /ПОНЯЛ/ });
  return { button, haptics, confirmed };
}

describe('HoldToConfirm', () => {
  it('takes the focus, confirms once after 400 ms of holding, with one heavy impact', () => {
    const { button, haptics, confirmed } = bar();
    expect(document.activeElement).toBe(button);
    fireEvent.pointerDown(button, { pointerId: 1 });
    // 399 ms and then 1 more pin the limit at exactly 400.
    act(() => vi.advanceTimersByTime(399));
    expect(confirmed).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    fireEvent.pointerUp(button, { pointerId: 1 });
    // Waiting on after the release would reveal a second confirmation or impact.
    act(() => vi.advanceTimersByTime(3000));
    expect([confirmed.length, haptics.events]).toEqual([1, ['heavy']]);
    expect(screen.getByText('удерживайте')).toBeTruthy();
  });

  it('let go half way: the keep-holding hint for 2 s and nothing confirmed', () => {
    const { button, confirmed } = bar();
    fireEvent.pointerDown(button, { pointerId: 1 });
    // Half of the 400 ms needed.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(screen.getByText('держите, пока не заполнится')).toBeTruthy();
    // 1999 ms and then 1 more pin the end of the hint at 2 seconds.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText('держите, пока не заполнится')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('удерживайте')).toBeTruthy();
    // An abandoned hold must not complete later.
    act(() => vi.advanceTimersByTime(5000));
    expect(confirmed).toHaveLength(0);
  });

  it('holds from the keyboard too; a repeated key does not restart the hold', () => {
    const { button, confirmed } = bar();
    fireEvent.keyDown(button, { key: ' ' });
    act(() => vi.advanceTimersByTime(300));
    // The two waits add up to 400 ms. Had the repeated key restarted the hold, just 100 ms would
    // count at the release and nothing would be confirmed.
    fireEvent.keyDown(button, { key: ' ', repeat: true });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.keyUp(button, { key: ' ' });
    expect(confirmed).toHaveLength(1);
  });
});
