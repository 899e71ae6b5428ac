import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileBrief } from '../models/profile_brief';
import { createPictureCache, setPictureCacheForTests } from '../platform/picture_cache';
import { AuthorLine } from './author_line';

afterEach(() => setPictureCacheForTests(null));

describe('AuthorLine', () => {
  it('without an author shows the fallback avatar and "Автор неизвестен", not tappable', () => {
    const { container } = render(<AuthorLine author={null} size={18} />);
    expect(screen.getByText('Автор неизвестен')).toBeTruthy();
    expect(screen.getByTestId('author-avatar-fallback')).toBeTruthy();
    expect(container.querySelector('button')).toBeNull();
  });

  it('an avatar that fails to load gives the fallback; the name is the display name', async () => {
    setPictureCacheForTests(createPictureCache(async () => new Response('no', { status: 404 }), false));
    render(<AuthorLine author={new ProfileBrief('u', 'pit', 'Пит Мастер', 'https://x/a.jpg')} size={28} />);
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
