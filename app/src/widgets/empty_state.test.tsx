import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmptyState, ErrorState } from './empty_state';
import { TextButton } from './kit';

describe('EmptyState', () => {
  it('shows the main button only with both a label and an action', async () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <EmptyState icon="kitchenOutlined" title="Холодильник пуст" message="Добавьте первый кусок" actionLabel="Добавить" />,
    );
    expect(screen.getByText('Холодильник пуст')).toBeTruthy();
    expect(screen.getByText('Добавьте первый кусок')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(
      <EmptyState
        icon="kitchenOutlined"
        title="Холодильник пуст"
        message="Добавьте первый кусок"
        actionLabel="Добавить"
        onAction={onAction}
        secondaryButton={<TextButton>Рецепты</TextButton>}
      />,
    );
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Добавить', 'Рецепты']);
    await userEvent.click(screen.getByText('Добавить'));
    expect(onAction).toHaveBeenCalledOnce();
    expect(screen.getByTestId('ember-halo')).toBeTruthy();
  });
});

describe('ErrorState', () => {
  it('without a retry shows only the icon and the message', () => {
    render(<ErrorState message="Нет связи с сервером." />);
    expect(screen.getByTestId('error-state-icon')).toBeTruthy();
    expect(screen.getByText('Нет связи с сервером.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('retries through "Повторить"', async () => {
    const onRetry = vi.fn();
    render(<ErrorState message="Сбой" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
