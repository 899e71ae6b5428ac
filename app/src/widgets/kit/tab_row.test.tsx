import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TabRow } from './tab_row';

const LABELS = ['Лента', 'Все', 'Топ-20'];

function Harness({ initial = 1 }: { initial?: number }) {
  const [tab, setTab] = useState(initial);
  return <TabRow labels={LABELS} value={tab} onChange={setTab} />;
}

const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent);

describe('TabRow', () => {
  it('marks one tab chosen, reachable by Tab key alone, and a tap chooses another', () => {
    render(<Harness />);
    expect(selected()).toEqual(['Все']);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    fireEvent.click(screen.getByRole('tab', { name: 'Топ-20' }));
    expect(selected()).toEqual(['Топ-20']);
    expect(screen.getByRole('tab', { name: 'Топ-20' }).tabIndex).toBe(0);
  });

  it.each([
    ['ArrowRight', 'Топ-20'],
    ['ArrowLeft', 'Лента'],
    ['Home', 'Лента'],
    ['End', 'Топ-20'],
  ])('%s moves the focus to "%s" without choosing it', (key, focused) => {
    render(<Harness />);
    screen.getByRole('tab', { name: 'Все' }).focus();
    fireEvent.keyDown(document.activeElement!, { key });
    expect(document.activeElement?.textContent).toBe(focused);
    expect(selected()).toEqual(['Все']);
  });

  it('wraps around at the ends', () => {
    render(<Harness initial={2} />);
    screen.getByRole('tab', { name: 'Топ-20' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(document.activeElement?.textContent).toBe('Лента');
  });
});
