// Full-screen photo on black: pinch or wheel to zoom between 1× and 5×, drag to
// pan, a tap that was not a gesture closes it, so do the cross and the back key.
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppPhoto } from './app_photo';
import { IconButton } from './kit';

const FADE_IN = '240ms cubic-bezier(0.33, 1, 0.68, 1)';
const FADE_OUT = '140ms cubic-bezier(0.32, 0, 0.67, 0)';
const FADE_OUT_MS = 140;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export interface PhotoViewerProps {
  url: string;
  /** Called once the viewer has faded out. */
  onClose: () => void;
  /** Set from outside (the back key) to fade it out. */
  closing?: boolean;
  onCloseRequest?: () => void;
}

/** The viewer page; `useOpenPhoto()` (photo_viewer.tsx) shows it over the current page. */
export default function PhotoViewer({ url, onClose, closing: closingFromOutside = false, onCloseRequest }: PhotoViewerProps) {
  const [shown, setShown] = useState(false);
  const [closingHere, setClosing] = useState(false);
  const closing = closingHere || closingFromOutside;
  // Set by any pan, pinch or zoom since the last press, so the click that ends
  // a gesture does not close the viewer.
  const gestured = useRef(false);

  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);

  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => latestOnClose.current(), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  const close = () => {
    if (closing) return;
    setClosing(true);
    onCloseRequest?.();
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
      <IconButton
        label="Закрыть"
        icon="close"
        color="#fff"
        onClick={close}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', left: 'calc(env(safe-area-inset-left, 0px) + 4px)' }}
      />
    </div>
  );
}

