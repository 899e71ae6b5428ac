// `const [ask, sheet] = useListSheet()`: `await ask({ label, rows })` gives the tapped row's
// value, or undefined when the sheet was dismissed; `sheet` is drawn by the caller.
import { lazy, type ReactNode } from 'react';
import { useAwaitedDialog } from './choice_dialog';

export interface ListSheetRow<T> {
  label: string;
  value: T;
  danger?: boolean;
}

export interface ListSheetRequest<T> {
  /** Names the sheet for assistive technology. */
  label: string;
  rows: readonly ListSheetRow<T>[];
}

export type AskListSheet = <T>(request: ListSheetRequest<T>) => Promise<T | undefined>;

const ListSheetView = lazy(() => import('./list_sheet_view'));

export function useListSheet(): [AskListSheet, ReactNode] {
  const [ask, sheet] = useAwaitedDialog<ListSheetRequest<unknown>, unknown>(ListSheetView);
  return [ask as AskListSheet, sheet];
}
