import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Button, IconButton } from './buttons';
import { Chip } from './chip';

describe('IconButton', () => {
  // The count shows only from 1, and is read out with the name.
  it.each([
    [0, '', 'Фильтры'],
    [-1, '', 'Фильтры'],
    [1, '1', 'Фильтры: 1'],
    [12, '12', 'Фильтры: 12'],
  ])('a badge of %d shows "%s"', (badge, text, name) => {
    render(<IconButton label="Фильтры" icon="tune" badge={badge} badgeTestId="badge" onClick={() => {}} />);
    expect(screen.getByTestId('badge').textContent).toBe(text);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(name);
  });
});

describe('Button', () => {
  it('while busy shows a spinner that can be named, keeps its size and takes no tap', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Войти</Button>);
    const button = screen.getByRole('button', { name: 'Войти' });
    fireEvent.click(button);
    rerender(
      <Button busy onClick={onClick}>
        Войти
      </Button>,
    );
    expect(screen.getByRole('progressbar', { name: 'Подождите' })).toBeTruthy();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The label stays (hidden) under the spinner, so the button does not change its width.
    expect(button.textContent).toBe('Войти');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Chip', () => {
  it('a choice shows a check mark only while chosen; a condition is named by what it removes', () => {
    const { rerender, container } = render(<Chip label="Рыба" chosen={false} onClick={() => {}} />);
    expect(screen.getByRole('button', { name: 'Рыба' }).getAttribute('aria-pressed')).toBe('false');
    expect(container.querySelectorAll('svg')).toHaveLength(0);
    rerender(<Chip label="Рыба" chosen onClick={() => {}} />);
    expect(screen.getByRole('button', { name: 'Рыба' }).getAttribute('aria-pressed')).toBe('true');
    expect(container.querySelectorAll('svg')).toHaveLength(1);

    const onDelete = vi.fn();
    rerender(<Chip label="«стейк»" onDelete={onDelete} />);
    fireEvent.click(screen.getByRole('button', { name: 'Убрать: «стейк»' }));
    expect(onDelete).toHaveBeenCalledOnce();
  });
});
