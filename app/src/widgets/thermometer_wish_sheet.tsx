// "Какой у вас термометр?": which wireless probe the user owns, sent to the makers as an idea.
// `const [askThermometerWish, sheet] = useThermometerWishSheet()`; render `sheet`.
import { lazy, useCallback, type ReactNode } from 'react';
import type { IdeaResult } from '../core/idea_service';
import { thermometerWishSnack } from '../core/thermometer_wish';
import { useAwaitedDialog } from './choice_dialog';
import { useSnackBar } from './snack_bar';

const ThermometerWishSheetView = lazy(() => import('./thermometer_wish_sheet_view'));

/** Opens the sheet; completes when it is closed, after the snack bar of its result. */
export type AskThermometerWish = () => Promise<void>;

export function useThermometerWishSheet(): [AskThermometerWish, ReactNode] {
  const [show, sheet] = useAwaitedDialog<null, IdeaResult>(ThermometerWishSheetView);
  const snack = useSnackBar();
  const ask = useCallback<AskThermometerWish>(async () => {
    const result = await show(null);
    if (result !== undefined) snack.show(thermometerWishSnack(result));
  }, [show, snack]);
  return [ask, sheet];
}
