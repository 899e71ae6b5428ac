// The row of buttons that opens a recipe's videos on their platforms, outside the app.
import { useDevice } from '../app_context';
import { openExternalUrl } from '../core/links';
import { cleanVideoLinks, videoButtonLabel } from '../core/video_links';
import type { ExternalLinks } from '../platform/external_links';
import { Button } from './kit';
import { useSnackBar, type SnackBar } from './snack_bar';

export const VIDEO_NOT_OPENED = 'Не удалось открыть видео';

/** Opens one link outside the app; a refusal or a failure shows the snack bar. */
export async function openVideo(links: ExternalLinks, snack: Pick<SnackBar, 'show'>, link: string): Promise<void> {
  let opened = false;
  try {
    opened = await openExternalUrl(links, link);
  } catch {
    opened = false;
  }
  if (!opened) snack.show(VIDEO_NOT_OPENED, { durationMs: 4000 });
}

/**
 * Only links that pass the video-link check are shown, each in its clean form: a recipe row
 * may have been written past the editor. Nothing is drawn when none is left.
 */
export function RecipeVideoLinks({ links }: { links: readonly string[] }) {
  const device = useDevice();
  // Taken before anything is awaited: the page may be gone when the answer comes.
  const snack = useSnackBar();
  const shown = cleanVideoLinks(links);
  if (shown.length === 0) return null;
  return (
    <div data-testid="recipe-video-links" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {shown.map((link) => (
        <Button key={link} variant="outlined" icon="playArrow" onClick={() => void openVideo(device.links, snack, link)}>
          {videoButtonLabel(link)}
        </Button>
      ))}
    </div>
  );
}
