import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../platform/files.memory';
import { createPictureCache } from '../platform/picture_cache';
import { AppPhoto, decodeWidth } from './app_photo';

describe('decodeWidth', () => {
  it.each([
    [48, 48, 3, 216],
    [400, Infinity, 3, 1600],
    [20, 20, 2, 64],
    [Infinity, 300, 2, 900],
    [Infinity, Infinity, 3, null],
    [0, 0, 2, null],
  ])('box %s × %s at %s× → %s', (w, h, dpr, px) => expect(decodeWidth(w, h, dpr)).toBe(px));
});

async function findImg(container: HTMLElement): Promise<HTMLImageElement> {
  await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
  return container.querySelector('img')!;
}

async function deviceWithPhoto(path: string) {
  const files = createMemoryFiles();
  const dir = path.slice(0, path.lastIndexOf('/'));
  await files.mkdirs(dir);
  await files.write(path, new Uint8Array([0xff, 0xd8, 0xff]));
  return files;
}

function pictures(respond: (url: string) => Response | Promise<Response>) {
  const calls: string[] = [];
  const cache = createPictureCache(async (input) => {
    calls.push(String(input));
    return respond(String(input));
  }, false);
  return { cache, calls };
}

const offline = pictures(() => {
  throw new TypeError('fetch failed');
}).cache;

describe('AppPhoto', () => {
  it('takes no space for an empty url without a fallback, and shows the fallback when given', () => {
    const { container } = render(<AppPhoto url="" files={createMemoryFiles()} pictures={offline} />);
    expect(container.innerHTML).toBe('');
    render(<AppPhoto url="" fallback={() => <span>нет фото</span>} files={createMemoryFiles()} pictures={offline} />);
    expect(screen.getByText('нет фото')).toBeTruthy();
  });

  it('draws a pending photo from its file, a "file://" url with escapes included', async () => {
    const files = await deviceWithPhoto('/documents/pending_photos/a b.jpg');
    const { container } = render(<AppPhoto url="file:///documents/pending_photos/a%20b.jpg" files={files} pictures={offline} />);
    const img = await findImg(container);
    expect(img.getAttribute('src')).toMatch(/^(data:image\/jpeg;base64,|blob:)/);
  });

  it('draws a photo of an offline copy', async () => {
    const files = await deviceWithPhoto('/documents/offline_photos/r1_cover.jpg');
    const { container } = render(<AppPhoto url="/documents/offline_photos/r1_cover.jpg" files={files} pictures={offline} />);
    expect(await findImg(container)).toBeTruthy();
  });

  it.each([
    '/documents/secret.jpg',
    '/documents/pending_photos/../secret.jpg',
    'file:///documents/pending_photos/..%2Fsecret.jpg',
    '/documents/pending_photos/missing.jpg',
  ])('shows the fallback for %s and reads nothing outside its folders', async (url) => {
    const files = await deviceWithPhoto('/documents/secret.jpg');
    await files.mkdirs('/documents/pending_photos');
    const read = vi.spyOn(files, 'read');
    render(<AppPhoto url={url} files={files} pictures={offline} fallback={() => <span>нет фото</span>} />);
    expect(await screen.findByText('нет фото')).toBeTruthy();
    expect(read.mock.calls.map((c) => c[0])).not.toContain('/documents/secret.jpg');
  });

  it('shows the placeholder while a remote picture loads, then the picture', async () => {
    let answer: (r: Response) => void = () => {};
    const { cache, calls } = pictures(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { container } = render(
      <AppPhoto url="https://x.example/a.jpg" files={createMemoryFiles()} pictures={cache} placeholder={() => <span>грузится</span>} />,
    );
    expect(screen.getByText('грузится')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    await waitFor(() => expect(calls.length).toBe(1));
    answer(new Response(new Uint8Array([1, 2]), { status: 200, headers: { 'content-type': 'image/jpeg' } }));
    expect(await findImg(container)).toBeTruthy();
  });

  it('shows the fallback when the server answers with an error, and fetches a seen picture once', async () => {
    const failing = pictures(() => new Response('no', { status: 404 }));
    render(
      <AppPhoto url="https://x.example/gone.jpg" files={createMemoryFiles()} pictures={failing.cache} fallback={() => <span>нет фото</span>} />,
    );
    expect(await screen.findByText('нет фото')).toBeTruthy();

    const ok = pictures(() => new Response(new Uint8Array([1]), { status: 200 }));
    const first = render(<AppPhoto url="https://x.example/a.jpg" files={createMemoryFiles()} pictures={ok.cache} />);
    await waitFor(() => expect(first.container.querySelector('img')).not.toBeNull());
    first.unmount();
    const again = render(<AppPhoto url="https://x.example/a.jpg" files={createMemoryFiles()} pictures={ok.cache} />);
    // in memory already: drawn at once, without a new download
    expect(again.container.querySelector('img')).not.toBeNull();
    expect(ok.calls).toEqual(['https://x.example/a.jpg']);
  });
});
