import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceProvider } from '../app_context';
import type { AppNavigator } from '../core/app_navigator';
import { createMemoryAppInterface } from '../platform/app_interface.memory';
import { createMemoryDeviceLayer } from '../platform/device.memory';
import { createMemoryFiles } from '../platform/files.memory';
import { BackHandler } from '../router/back_handler';
import { NavigationProvider } from '../router/navigator_context';
import { PhotoViewerScope, useOpenPhoto, type OpenPhoto } from './photo_viewer';

let openPhoto: OpenPhoto = () => Promise.reject(new Error('not shown'));
let pops = 0;
let back: BackHandler;

function Opener() {
  openPhoto = useOpenPhoto();
  return null;
}

/** The viewer's scope as the root frame holds it, with a device layer that has the photo. */
async function withPhoto() {
  const files = createMemoryFiles();
  await files.mkdirs('/documents/pending_photos');
  await files.write('/documents/pending_photos/a.jpg', new Uint8Array([0xff, 0xd8]));
  pops = 0;
  back = new BackHandler({ canPop: () => true, pop: () => void pops++, atRoot: () => false }, createMemoryAppInterface());
  render(
    <DeviceProvider device={createMemoryDeviceLayer({ files })}>
      <NavigationProvider value={{ navigator: {} as AppNavigator, back }}>
        <PhotoViewerScope>
          <Opener />
        </PhotoViewerScope>
      </NavigationProvider>
    </DeviceProvider>,
  );
  return '/documents/pending_photos/a.jpg';
}

function contentTransform(): string {
  const content = screen.getByTestId('photo-viewer-photo').parentElement!;
  return content.style.transform;
}

// The viewer's code loads with the first photo; loaded here, a busy machine does not outwait the queries.
beforeAll(async () => {
  await import('./photo_viewer_view');
});

describe('openPhoto', () => {
  it('closes with the cross and resolves', async () => {
    let closed = false;
    const url = await withPhoto();
    act(() => void openPhoto(url).then(() => (closed = true)));
    // The first opening loads the viewer's code, slow on a busy machine.
    const close = await screen.findByRole('button', { name: 'Закрыть' }, { timeout: 5000 });
    fireEvent.click(close);
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a plain tap, and on the back key, which goes no further', async () => {
    const url = await withPhoto();
    let closed = false;
    act(() => void openPhoto(url).then(() => (closed = true)));
    const photo = await screen.findByTestId('photo-viewer-photo');
    fireEvent.pointerDown(photo);
    fireEvent.click(photo);
    await waitFor(() => expect(closed).toBe(true));

    closed = false;
    act(() => void openPhoto(url).then(() => (closed = true)));
    await screen.findByTestId('photo-viewer-photo');
    await act(() => back.press());
    await waitFor(() => expect(closed).toBe(true));
    expect(pops).toBe(0);
  });

  it('zooms between 1× and 5× only, and a zoom gesture does not close it', async () => {
    let closed = false;
    const url = await withPhoto();
    act(() => void openPhoto(url).then(() => (closed = true)));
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
