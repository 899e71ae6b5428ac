import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { FONT_LICENCES, LicenceRegistry, cachedAssetLoader, fontLicenceAsset, registerFontLicences } from './font_licences';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
const readAsset = async (path: string) => readFileSync(publicDir + path, 'utf8');

async function collect(registry: LicenceRegistry) {
  const out = [];
  for await (const entry of registry.licences()) out.push(entry);
  return out;
}

describe('font licences', () => {
  it('reads nothing at registration, then yields both fonts in order with their whole text', async () => {
    const load = vi.fn(readAsset);
    const registry = new LicenceRegistry();
    registerFontLicences(registry, cachedAssetLoader(load));
    expect(load).not.toHaveBeenCalled();

    const entries = await collect(registry);
    expect(entries.map((e) => e.packages)).toEqual([['Golos Text'], ['Roboto Mono']]);
    for (const e of entries) expect(e.text).toMatch(/SIL Open Font License, Version 1\.1/);

    await collect(registry);
    expect(load).toHaveBeenCalledTimes(2); // cached after the first read
  });

  it('retries an asset whose load failed', async () => {
    const load = vi.fn<(p: string) => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('text');
    const cached = cachedAssetLoader(load);
    await expect(cached('a')).rejects.toThrow('offline');
    await expect(cached('a')).resolves.toBe('text');
  });

  it.each(FONT_LICENCES.map(([family, file]) => [family, file]))(
    'ships the licence of %s as published with the font package',
    (family, file) => {
      const pkg = family.toLowerCase().replace(/ /g, '-');
      const original = readFileSync(fileURLToPath(import.meta.resolve(`@fontsource/${pkg}/LICENSE`)), 'utf8');
      expect(readFileSync(publicDir + fontLicenceAsset(file), 'utf8')).toBe(original);
    },
  );
});
