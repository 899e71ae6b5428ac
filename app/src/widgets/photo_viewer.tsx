// Full-screen photo on black: pinch or wheel to zoom between 1× and 5×, drag to
// pan, a tap that was not a gesture closes it, so do the cross and system back.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppPhoto } from './app_photo';

const FADE_IN = '240ms cubic-bezier(0.33, 1, 0.68, 1)';
const FADE_OUT = '140ms cubic-bezier(0.32, 0, 0.67, 0)';
const FADE_OUT_MS = 140;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export interface PhotoViewerProps {
  url: string;
  onClose: () => void;
}

/** The viewer page; `openPhoto` shows it over the current page. */
export function PhotoViewer({ url, onClose }: PhotoViewerProps) {
  const [shown, setShown] = useState(false);
  const [closing, setClosing] = useState(false);
  // Set by any pan, pinch or zoom since the last press, so the click that ends
  // a gesture does not close the viewer.
  const gestured = useRef(false);

  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);

  const close = () => {
    if (closing) return;
    setClosing(true);
    setTimeout(onClose, FADE_OUT_MS);
  };

  const visible = shown && !closing;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Фото"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        background: '#000',
        opacity: visible ? 1 : 0,
        transition: `opacity ${visible ? FADE_IN : FADE_OUT}`,
        touchAction: 'none',
      }}
    >
      <TransformWrapper
        minScale={MIN_ZOOM}
        maxScale={MAX_ZOOM}
        initialScale={1}
        limitToBounds
        centerZoomedOut
        doubleClick={{ disabled: true }}
        onPanning={() => {
          gestured.current = true;
        }}
        onPinchStart={() => {
          gestured.current = true;
        }}
        onZoom={() => {
          gestured.current = true;
        }}
        onWheelStart={() => {
          gestured.current = true;
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
          contentProps={{
            onPointerDown: () => {
              gestured.current = false;
            },
            onClick: () => {
              if (!gestured.current) close();
            },
          }}
        >
          <div style={{ width: '100vw', height: '100vh' }} data-testid="photo-viewer-photo">
            <AppPhoto url={url} fit="contain" />
          </div>
        </TransformComponent>
      </TransformWrapper>
      <Tooltip title="Закрыть">
        <IconButton
          aria-label="Закрыть"
          onClick={close}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
            left: 'calc(env(safe-area-inset-left, 0px) + 8px)',
            color: '#fff',
          }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </div>
  );
}

/**
 * Opens a photo (public URL or local path) full screen over the current page and
 * resolves when the viewer is closed. The system back gesture closes it through
 * a history entry of its own.
 */
export function openPhoto(url: string): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const marker = { photoViewer: Math.random() };
    let done = false;

    const finish = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', onPop);
      root.unmount();
      host.remove();
      resolve();
    };
    const onPop = () => finish();
    const closeFromViewer = () => {
      // Take our history entry away again; its popstate ends the viewer.
      if ((window.history.state as typeof marker | null)?.photoViewer === marker.photoViewer) window.history.back();
      else finish();
    };

    window.history.pushState(marker, '');
    window.addEventListener('popstate', onPop);
    root.render(<PhotoViewer url={url} onClose={closeFromViewer} />);
  });
}
