// The photo viewer's host: `useOpenPhoto()` shows a photo full screen over the current page;
// the viewer's code (and its pan-and-zoom library) loads when the first photo is opened.
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { useBackClose } from '../router/navigator_context';

const PhotoViewer = lazy(() => import('./photo_viewer_view'));

/** Opens a photo (public URL or local path) full screen; resolves when the viewer is closed. */
export type OpenPhoto = (url: string) => Promise<void>;

const OpenPhotoContext = createContext<OpenPhoto | null>(null);

export function useOpenPhoto(): OpenPhoto {
  const open = useContext(OpenPhotoContext);
  if (!open) throw new Error('useOpenPhoto outside PhotoViewerScope');
  return open;
}

interface Shown {
  id: number;
  url: string;
  done: () => void;
}

function ShownPhoto({ shown, onClosed }: { shown: Shown; onClosed: () => void }) {
  const [closing, setClosing] = useState(false);
  const close = () => setClosing(true);
  // The back key closes the viewer as the cross does.
  useBackClose(!closing, close);
  return (
    <Suspense fallback={null}>
      <PhotoViewer key={shown.id} url={shown.url} onClose={onClosed} closing={closing} onCloseRequest={close} />
    </Suspense>
  );
}

/** Holds the viewer above every page; the root frame has one. */
export function PhotoViewerScope({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open] = useState<OpenPhoto>(
    () => (url: string) =>
      new Promise<void>((resolve) =>
        setShown((previous) => {
          previous?.done();
          return { id: (previous?.id ?? 0) + 1, url, done: resolve };
        }),
      ),
  );
  return (
    <OpenPhotoContext.Provider value={open}>
      {children}
      {shown && (
        <ShownPhoto
          key={shown.id}
          shown={shown}
          onClosed={() => {
            shown.done();
            setShown(null);
          }}
        />
      )}
    </OpenPhotoContext.Provider>
  );
}
