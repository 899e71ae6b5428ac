// Asks the browser to compile every function of the app's scripts while the file streams in,
// on a background thread, instead of one by one on the main thread when each is first called:
// nearly all of the start-up code runs at once, so the lazy way only delays the first frame.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'brazewick-compile-hints',
    apply: 'build',
    generateBundle: {
      // After minification, which drops comments, and after every other plugin has written its code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          // The hint only counts as the file's first line.
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // Every generated line moved down by one, in the map the chunk carries and in its file.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
