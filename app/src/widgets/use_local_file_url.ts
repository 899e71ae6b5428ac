import { useEffect, useState } from 'react';
import type { FileStore } from '../platform/files';

/** An `<img src>` for a file on the phone while the component shows it (freed afterwards), or null. */
export function useLocalFileUrl(files: FileStore, path: string | null): string | null {
  // The address is kept with the path it shows, so a changed or cleared path never shows the old one.
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let release = () => {};
    let live = true;
    void files.displayUrl(path).then(
      (d) => {
        if (!live) return d.release();
        release = d.release;
        setShown({ path, url: d.url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      release();
    };
  }, [files, path]);
  return shown !== null && shown.path === path ? shown.url : null;
}
