import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { useExplainAlarmPermission, type ExplainAlarmPermission } from './explain_alarm_permission';

function Harness({ take }: { take: (e: ExplainAlarmPermission['explain']) => void }) {
  const { explain, dialog } = useExplainAlarmPermission();
  take(explain);
  return <>{dialog}</>;
}

function mount() {
  let explain: ExplainAlarmPermission['explain'] = () => Promise.resolve(false);
  const view = render(<Harness take={(e) => (explain = e)} />);
  return { view, explain: () => explain() };
}

// The dialog's code loads with the first question; loaded here, a slow machine does not time the test out.
beforeAll(async () => {
  await import('./alarm_permission_dialog');
});

describe('explainAlarmPermission', () => {
  it.each([
    ['Хорошо', true],
    ['Не сейчас', false],
  ])('"%s" answers %s', async (button, agreed) => {
    const { explain } = mount();
    let answer: Promise<boolean> = Promise.resolve(!agreed);
    act(() => void (answer = explain()));
    expect(await screen.findByRole('dialog', { name: 'Напомним, когда снимать' })).toBeTruthy();
    expect(screen.getByText(/Сейчас Android спросит разрешение\.$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await answer).toBe(agreed);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a screen that is gone answers no, with the question open or without showing it', async () => {
    const { view, explain } = mount();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => void (answer = explain()));
    await screen.findByRole('dialog');
    view.unmount();
    expect(await answer).toBe(false);
    expect(await explain()).toBe(false);
  });
});
