// Licences of the bundled fonts, registered at start and read only when a licence page asks.

export interface LicenceEntry {
  /** What the licence covers: here the font family alone. */
  readonly packages: readonly string[];
  readonly text: string;
}

export type LicenceSource = () => AsyncIterable<LicenceEntry>;

/** The font families and their licence files under public/assets/fonts/, in order. */
export const FONT_LICENCES: readonly (readonly [family: string, file: string])[] = [
  ['Golos Text', 'OFL-GolosText'],
  ['Roboto Mono', 'OFL-RobotoMono'],
];

export function fontLicenceAsset(file: string): string {
  return `assets/fonts/${file}.txt`;
}

/** The app's licence registry: sources are added up front and read lazily. */
export class LicenceRegistry {
  private readonly sources: LicenceSource[] = [];

  addLicence(source: LicenceSource): void {
    this.sources.push(source);
  }

  async *licences(): AsyncIterable<LicenceEntry> {
    for (const source of this.sources) yield* source();
  }
}

export type AssetLoader = (path: string) => Promise<string>;

/** Loads a text asset shipped with the app, once per path. */
export function cachedAssetLoader(fetchText: AssetLoader = fetchAsset): AssetLoader {
  const cache = new Map<string, Promise<string>>();
  return (path) => {
    let text = cache.get(path);
    if (!text) {
      text = fetchText(path);
      cache.set(path, text);
      // A failed load is not kept, so a later request tries again.
      text.catch(() => cache.delete(path));
    }
    return text;
  };
}

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.text();
}

/** Registers one lazy source for the font licences; reads nothing and cannot fail. */
export function registerFontLicences(registry: LicenceRegistry, load: AssetLoader = cachedAssetLoader()): void {
  registry.addLicence(async function* () {
    for (const [family, file] of FONT_LICENCES) {
      yield { packages: [family], text: await load(fontLicenceAsset(file)) };
    }
  });
}
