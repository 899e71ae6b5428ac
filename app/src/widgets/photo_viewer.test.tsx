import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryFiles, setFilesForTests } from '../platform/files';
import { createPictureCache, setPictureCacheForTests } from '../platform/picture_cache';
import { openPhoto } from './photo_viewer';

async function withPhoto() {
  const files = createMemoryFiles();
  await files.mkdirs('/documents/pending_photos');
  await files.write('/documents/pending_photos/a.jpg', new Uint8Array([0xff, 0xd8]));
  setFilesForTests(files);
  setPictureCacheForTests(createPictureCache(async () => new Response('x', { status: 404 }), false));
  return '/documents/pending_photos/a.jpg';
}

afterEach(() => {
  setFilesForTests(null);
  setPictureCacheForTests(null);
  document.body.innerHTML = '';
});

function contentTransform(): string {
  const content = screen.getByTestId('photo-viewer-photo').parentElement!;
  return content.style.transform;
}

describe('openPhoto', () => {
  it('closes with the cross and resolves', async () => {
    let closed = false;
    void openPhoto(await withPhoto()).then(() => (closed = true));
    const close = await screen.findByRole('button', { name: 'Закрыть' });
    fireEvent.click(close);
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a plain tap, and on the system back', async () => {
    const url = await withPhoto();
    let closed = false;
    void openPhoto(url).then(() => (closed = true));
    const photo = await screen.findByTestId('photo-viewer-photo');
    fireEvent.pointerDown(photo);
    fireEvent.click(photo);
    await waitFor(() => expect(closed).toBe(true));

    closed = false;
    void openPhoto(url).then(() => (closed = true));
    await screen.findByTestId('photo-viewer-photo');
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitFor(() => expect(closed).toBe(true));
  });

  it('zooms between 1× and 5× only, and a zoom gesture does not close it', async () => {
    let closed = false;
    void openPhoto(await withPhoto()).then(() => (closed = true));
    const photo = await screen.findByTestId('photo-viewer-photo');
    const wrapper = photo.parentElement!.parentElement!;
    for (let i = 0; i < 40; i++) fireEvent.wheel(wrapper, { deltaY: -400, clientX: 10, clientY: 10 });
    await waitFor(() => expect(contentTransform()).toMatch(/scale\(5\)/));
    fireEvent.click(photo);
    for (let i = 0; i < 80; i++) fireEvent.wheel(wrapper, { deltaY: 400, clientX: 10, clientY: 10 });
    await waitFor(() => expect(contentTransform()).toMatch(/scale\(1\)/));
    expect(closed).toBe(false);
  });
});
