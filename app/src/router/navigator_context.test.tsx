import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '../core/app_navigator';
import { createMemoryAppInterface } from '../platform/app_interface.memory';
import { BackHandler } from './back_handler';
import { NavigationProvider, useBackClose, useBackGuard } from './navigator_context';

function setup(ui: React.ReactNode) {
  const pops: string[] = [];
  const back = new BackHandler({ canPop: () => true, pop: () => void pops.push('pop'), atRoot: () => false }, createMemoryAppInterface());
  const view = render(<NavigationProvider value={{ navigator: {} as AppNavigator, back }}>{ui}</NavigationProvider>);
  return { back, pops, view };
}

let setDirty: (dirty: boolean) => void = () => {};
let asked = 0;

/** A form that asks before it goes while it holds unsaved input. */
function Form({ answer }: { answer: boolean }) {
  const [dirty, set] = useState(false);
  setDirty = set;
  useBackGuard(dirty ? async () => (asked++, answer) : null);
  return null;
}

function Sheet({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  useBackClose(open, () => {
    setOpen(false);
    onClose();
  });
  return open ? <div role="dialog" /> : null;
}

describe('taking part in the back key', () => {
  it('a page guards only while it asks to, and its answer decides', async () => {
    asked = 0;
    const stay = setup(<Form answer={false} />);
    await act(() => stay.back.press());
    expect([asked, stay.pops]).toEqual([0, ['pop']]);
    act(() => setDirty(true));
    await act(() => stay.back.press());
    expect([asked, stay.pops]).toEqual([1, ['pop']]);
    stay.view.unmount();
    expect(stay.back.intercepts).toBe(false);

    const leave = setup(<Form answer />);
    act(() => setDirty(true));
    await act(() => leave.back.maybePop());
    expect(leave.pops).toEqual(['pop']);
  });

  it('an open sheet takes one back key and lets go of it once closed', async () => {
    let closed = 0;
    const { back, pops, view } = setup(<Sheet onClose={() => closed++} />);
    expect(back.intercepts).toBe(true);
    await act(() => back.press());
    expect([closed, pops, view.queryByRole('dialog')]).toEqual([1, [], null]);
    expect(back.intercepts).toBe(false);
    await act(() => back.press());
    expect(pops).toEqual(['pop']);
  });
});
