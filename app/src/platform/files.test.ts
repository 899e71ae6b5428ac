import { describe, expect, it } from 'vitest';
import { isInside, localPathOf, mimeTypeOf, UnsafePathError } from './files';
import { createMemoryFiles } from './files.memory';

describe('localPathOf', () => {
  it.each([
    ['/documents/pending_photos/a.jpg', '/documents/pending_photos/a.jpg'],
    ['file:///documents/pending_photos/a.jpg', '/documents/pending_photos/a.jpg'],
    ['file:///documents/pending%5Fphotos/a%20b.jpg', '/documents/pending_photos/a b.jpg'],
    ['file://localhost/documents/x.jpg', '/documents/x.jpg'],
    ['//documents///pending_photos//a.jpg', '/documents/pending_photos/a.jpg'],
  ])('%s is the file %s', (ref, path) => {
    expect(localPathOf(ref)).toBe(path);
  });

  it.each([
    '/documents/pending_photos/../prefs.db',
    '/documents/pending_photos/./a.jpg',
    'file:///documents/pending_photos/..%2F..%2Fdatabases%2Fx.db',
    'file:///documents/pending_photos/%2e%2e/x.db',
    'file:///documents/pending_photos/a.jpg%3Fx',
    'file:///documents/pending_photos/%252e%252e/x.db',
    'file://evil.example/documents/a.jpg',
    'file:///documents/a.jpg?x=1',
    '/documents/a\\..\\b.jpg',
    '/documents/a\u0000.jpg',
    'https://example.com/a.jpg',
    'documents/a.jpg',
    '/',
  ])('%s is refused', (ref) => {
    expect(localPathOf(ref)).toBeNull();
  });
});

describe('isInside', () => {
  it('needs the folder as a whole prefix segment', () => {
    expect(isInside('/documents/pending_photos/a.jpg', '/documents/pending_photos')).toBe(true);
    expect(isInside('/documents/pending_photos_evil/a.jpg', '/documents/pending_photos')).toBe(false);
    expect(isInside('/documents/pending_photos', '/documents/pending_photos')).toBe(false);
    expect(isInside('/documents/pending_photos/../x', '/documents/pending_photos')).toBe(false);
  });
});

describe('memory file store', () => {
  it('creates folders, writes, reads, copies, lists and deletes', async () => {
    const fs = createMemoryFiles();
    const docs = await fs.documentsDir();
    await fs.mkdirs(`${docs}/a/b`);
    await fs.write(`${docs}/a/b/x.jpg`, new Uint8Array([1, 2, 3]));
    await fs.copy(`${docs}/a/b/x.jpg`, `${docs}/a/y.jpg`);
    expect([...(await fs.read(`${docs}/a/y.jpg`))]).toEqual([1, 2, 3]);
    expect(await fs.list(`${docs}/a`)).toEqual(
      expect.arrayContaining([
        { name: 'b', isFile: false },
        { name: 'y.jpg', isFile: true },
      ]),
    );
    expect((await fs.list(`${docs}/a`)).length).toBe(2);
    await fs.remove(`${docs}/a/y.jpg`);
    expect(await fs.exists(`${docs}/a/y.jpg`)).toBe(false);
    await expect(fs.remove(`${docs}/a/y.jpg`)).rejects.toThrow();
  });

  it('takes "file://" URLs for its own files', async () => {
    const fs = createMemoryFiles();
    await fs.write('file:///cache/pick%201.jpg', new Uint8Array([4]));
    expect([...(await fs.read('/cache/pick 1.jpg'))]).toEqual([4]);
  });

  it('keeps a written file apart from the caller’s buffer', async () => {
    const fs = createMemoryFiles();
    const bytes = new Uint8Array([7]);
    await fs.write('/documents/z.bin', bytes);
    bytes[0] = 9;
    expect([...(await fs.read('/documents/z.bin'))]).toEqual([7]);
  });

  it('refuses a write into a missing folder', async () => {
    const fs = createMemoryFiles();
    await expect(fs.write('/documents/nope/x.jpg', new Uint8Array())).rejects.toThrow();
  });

  it.each(['/etc/passwd', '/documents/../etc/passwd', '/documentsX/a.jpg', 'relative.jpg', 'file:///documents/..%2Fetc/passwd'])(
    'refuses %s outside its folders',
    async (path) => {
      const fs = createMemoryFiles();
      await expect(fs.read(path)).rejects.toBeInstanceOf(UnsafePathError);
      await expect(fs.write(path, new Uint8Array())).rejects.toBeInstanceOf(UnsafePathError);
      await expect(fs.remove(path)).rejects.toBeInstanceOf(UnsafePathError);
    },
  );
});

describe('mimeTypeOf', () => {
  it.each([
    ['/c/a.jpg', 'image/jpeg'],
    ['/c/a.JPEG', 'image/jpeg'],
    ['/c/a.png', 'image/png'],
    ['/c/a.webp', 'image/webp'],
    ['/c/a.bmp-x', 'application/octet-stream'],
    ['/c.d/a', 'application/octet-stream'],
  ])('%s → %s', (path, type) => expect(mimeTypeOf(path)).toBe(type));
});
