// The image picker for tests: each pick takes the next prepared answer (bytes of a photo, or
// null for a cancelled pick) and writes it into the cache folder as the real one does.
import type { FileStore } from './files';
import type { ImagePicker, ImageSource } from './image_picker';

export interface MemoryImagePicker extends ImagePicker {
  /** The sources asked for, in order. */
  readonly asked: ImageSource[];
  /** Prepares the answer of the next pick. */
  next(answer: Uint8Array | null): void;
}

export function createMemoryImagePicker(files: FileStore): MemoryImagePicker {
  const answers: (Uint8Array | null)[] = [];
  const asked: ImageSource[] = [];
  return {
    asked,
    next(answer) {
      answers.push(answer);
    },
    async pick(source) {
      asked.push(source);
      const bytes = answers.shift() ?? null;
      if (bytes === null) return null;
      const dir = await files.cacheDir();
      await files.mkdirs(dir);
      const path = `${dir}/pick-${crypto.randomUUID()}.jpg`;
      await files.write(path, bytes);
      return path;
    },
  };
}
