import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PlainIconButton } from './plain_controls';

describe('PlainIconButton', () => {
  // The count shows only from 1.
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [12, '12'],
  ])('a badge of %d shows "%s"', (badge, text) => {
    render(<PlainIconButton label="Фильтры" icon="tune" badge={badge} badgeTestId="badge" onClick={() => {}} />);
    expect(screen.getByTestId('badge').textContent).toBe(text);
  });
});
