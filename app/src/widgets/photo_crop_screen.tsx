// The full-screen crop step of a picked photo: the user moves and zooms the photo under the
// frame, and "Готово" cuts what the frame shows on the background worker and writes it next to
// the picked file as "<picked>.crop.jpg". Leaving gives nothing.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import Dialog from '@mui/material/Dialog';
import { useAppServices } from '../app_context';
import { humanError } from '../core/errors';
import { visibleOfArea, type CropJob } from '../core/photo_crop';
import { useBackClose } from '../router/navigator_context';
import type { AwaitedDialogProps } from './choice_dialog';
import { IconButton, TextButton } from './kit';
import { useSnackBar } from './snack_bar';
import { useLocalFileUrl } from './use_local_file_url';
import './photo_crop_screen.css';

export interface PhotoCropRequest {
  /** The picked photo's path. */
  file: string;
  aspectRatio: number;
  circle: boolean;
  maxWidth: number;
}

export const CROP_HINT = 'Двигайте и увеличивайте фото пальцами — в рецепте будет видно то, что в рамке';
const NOT_A_PICTURE = 'не картинка';

class NotAPictureError extends Error {
  constructor() {
    super(NOT_A_PICTURE);
  }
}

/** The cropped file's path: next to the picked one. */
export function croppedPathOf(file: string): string {
  return `${file}.crop.jpg`;
}

export default function PhotoCropScreen({ open, request, onAnswer }: AwaitedDialogProps<PhotoCropRequest, string>) {
  const services = useAppServices();
  const snack = useSnackBar();
  const titleId = useId();
  const src = useLocalFileUrl(services.device.files, request.file);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const area = useRef<Area | null>(null);
  const natural = useRef<{ width: number; height: number } | null>(null);
  const openNow = useRef(open);
  openNow.current = open;

  // The dialog mounts its content after this component, so the space is known by its ref callback.
  const [space, setSpace] = useState<HTMLDivElement | null>(null);
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);

  // The frame is the largest box of the aspect that fits the space; the photo covers the frame.
  useLayoutEffect(() => {
    const el = space;
    if (!el) return;
    const measure = () => {
      const { width: w, height: h } = el.getBoundingClientRect();
      if (w <= 0 || h <= 0) return;
      const a = request.aspectRatio;
      setFrame(a < w / h ? { width: h * a, height: h } : { width: w, height: w / a });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [space, request.aspectRatio]);

  const leave = () => onAnswer(undefined);
  useBackClose(open, leave);

  const done = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const bytes = await services.device.files.read(request.file);
      const size = natural.current;
      // Until the photo shows (a picture the view cannot draw), the whole frame is asked for.
      const visible = size && area.current ? visibleOfArea(size.width, size.height, request.aspectRatio, area.current) : { left: 0, top: 0, right: 1, bottom: 1 };
      const job: CropJob = { bytes, aspectRatio: request.aspectRatio, visible, maxWidth: request.maxWidth };
      const jpeg = await services.device.imageProcessing.cropToJpeg(job);
      if (jpeg === null) throw new NotAPictureError();
      const path = croppedPathOf(request.file);
      await services.device.files.write(path, jpeg);
      onAnswer(path);
    } catch (e) {
      if (!openNow.current) return;
      setBusy(false);
      snack.show(`Не удалось обрезать фото: ${e instanceof NotAPictureError ? NOT_A_PICTURE : humanError(e)}`);
    }
  };

  return (
    <Dialog fullScreen open={open} onClose={leave} aria-labelledby={titleId} slotProps={{ paper: { sx: { bgcolor: '#000', backgroundImage: 'none', color: '#fff' } } }}>
      <div className="pc">
        <header className="pc-bar">
          <IconButton label="Закрыть" icon="close" edge="start" color="#fff" onClick={leave} />
          <h2 id={titleId} className="pc-title">
            Кадр
          </h2>
          <TextButton busy={busy} disabled={busy} onClick={() => void done()}>
            Готово
          </TextButton>
        </header>
        <div className="pc-area" ref={setSpace}>
          {src !== null && frame !== null && (
            <div className="pc-frame" data-testid="crop-area" style={{ width: frame.width, height: frame.height }}>
              <Cropper
                image={src}
                crop={crop}
                zoom={zoom}
                minZoom={1}
                maxZoom={5}
                aspect={request.aspectRatio}
                cropShape={request.circle ? 'round' : 'rect'}
                objectFit="cover"
                showGrid={false}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onCropComplete={(a) => {
                  area.current = a;
                }}
                onMediaLoaded={(m) => {
                  natural.current = { width: m.naturalWidth, height: m.naturalHeight };
                }}
                cropSize={frame}
                mediaProps={{ alt: '' }}
              />
            </div>
          )}
        </div>
        <p className="pc-hint">{CROP_HINT}</p>
      </div>
    </Dialog>
  );
}
