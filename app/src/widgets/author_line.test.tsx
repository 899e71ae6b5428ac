import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../app_context';
import { ProfileBrief } from '../models/profile_brief';
import { createMemoryDeviceLayer } from '../platform/device.memory';
import { createPictureCache } from '../platform/picture_cache';
import { AuthorLine } from './author_line';

describe('AuthorLine', () => {
  it('without an author shows the fallback avatar and "Автор неизвестен", not tappable', () => {
    const { container } = render(<AuthorLine author={null} size={18} />);
    expect(screen.getByText('Автор неизвестен')).toBeTruthy();
    expect(screen.getByTestId('author-avatar-fallback')).toBeTruthy();
    expect(container.querySelector('button')).toBeNull();
  });

  it('an avatar that fails to load gives the fallback; the name is the display name', async () => {
    const device = createMemoryDeviceLayer({ pictures: createPictureCache(async () => new Response('no', { status: 404 }), false) });
    render(
      <DeviceProvider device={device}>
        <AuthorLine author={new ProfileBrief('u', 'pit', 'Пит Мастер', 'https://x/a.jpg')} size={28} />
      </DeviceProvider>,
    );
    expect(screen.getByText('Пит Мастер')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('author-avatar-fallback')).toBeTruthy());
  });

  it('a tap calls onTap', () => {
    const onTap = vi.fn();
    render(<AuthorLine author={new ProfileBrief('u', 'pit')} size={18} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
