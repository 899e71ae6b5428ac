// Image processing for tests without a browser: a JPEG or PNG comes back as it is (no pixels
// are touched), anything else is no picture.
import type { ImageProcessing } from './image_processing';
import type { CropJob } from '../core/photo_crop';

export interface MemoryImageProcessing extends ImageProcessing {
  readonly jobs: CropJob[];
}

const isPicture = (b: Uint8Array) => (b[0] === 0xff && b[1] === 0xd8) || (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47);

export function createMemoryImageProcessing(): MemoryImageProcessing {
  const jobs: CropJob[] = [];
  return {
    jobs,
    async cropToJpeg(job) {
      jobs.push(job);
      return isPicture(job.bytes) ? job.bytes.slice() : null;
    },
  };
}
