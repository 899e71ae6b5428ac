// Ideas for the makers where the user meets them: the idea sheet any main screen opens
// (`useIdeaSheet`), and the outbox flusher at the app root that sends what was queued.
import { lazy, useCallback, useEffect, type ReactNode } from 'react';
import { useAppServices } from '../app_context';
import { ideaResultSnack, ideaSheetTag, MY_IDEAS_ROUTE, type IdeaResult } from '../core/idea_service';
import { useOptionalAppNavigator } from '../router/navigator_context';
import { useAwaitedDialog } from './choice_dialog';
import { useSnackBar } from './snack_bar';

export interface IdeaSheetRequest {
  /** The tag the sheet opens with: a route pattern, "" or none. */
  tag: string | null;
}

// The sheet's code loads with the first idea.
const IdeaSheetView = lazy(() => import('./idea_sheet_view'));

/** Opens the idea sheet; completes when it is closed (after its snack bar is shown). */
export type ShowIdeaSheet = (screen?: string) => Promise<void>;

/**
 * `const [showIdeaSheet, ideaSheet] = useIdeaSheet()`; render `ideaSheet`. Without a screen
 * the idea is about the page shown (its route pattern); "" ties it to no screen.
 */
export function useIdeaSheet(): [ShowIdeaSheet, ReactNode] {
  const [ask, sheet] = useAwaitedDialog<IdeaSheetRequest, IdeaResult>(IdeaSheetView);
  const nav = useOptionalAppNavigator();
  const snack = useSnackBar();
  const show = useCallback<ShowIdeaSheet>(
    async (screen) => {
      const result = await ask({ tag: ideaSheetTag(screen, nav?.pattern) });
      if (result === undefined) return;
      const { text, myIdeasAction } = ideaResultSnack(result);
      if (myIdeasAction && nav) {
        snack.show(text, { durationMs: null, action: { label: 'Мои идеи', onClick: () => void nav.push(MY_IDEAS_ROUTE) } });
      } else {
        snack.show(text);
      }
    },
    [ask, nav, snack],
  );
  return [show, sheet];
}

/**
 * Sends the queued ideas when the app starts, is hidden and comes back (and, being rebuilt
 * with the temperature unit, when that changes); shows its page unchanged and reports nothing.
 */
export function IdeaOutboxFlusher({ children }: { children: ReactNode }) {
  const { ideas, device } = useAppServices();
  useEffect(() => {
    const flush = () => void ideas.flush();
    flush();
    const stopHidden = device.lifecycle.onHidden(flush);
    const stopResumed = device.lifecycle.onResumed(flush);
    return () => {
      stopHidden();
      stopResumed();
    };
  }, [ideas, device]);
  return <>{children}</>;
}
