// `const confirm = useConfirm()`: `await confirm.ask({ title, text, confirmLabel })` shows the
// dialog and answers true only for the confirming button; `confirm.dialog` is drawn by the caller.
import { lazy, Suspense, type ReactNode } from 'react';
import { useOnceTrue } from './use_once_true';
import { useQuestion } from './use_question';

const ConfirmDialog = lazy(() => import('./confirm_dialog'));

export interface ConfirmText {
  title: string;
  text: string;
  confirmLabel: string;
  /** The refusing button's label ("Отмена" unless given). */
  cancelLabel?: string;
  /** The confirming button in the error colour. */
  danger?: boolean;
}

export interface Confirm {
  ask(question: ConfirmText): Promise<boolean>;
  dialog: ReactNode;
}

export function useConfirm(): Confirm {
  const q = useQuestion<ConfirmText, boolean>(false);
  const built = useOnceTrue(q.open);
  const dialog =
    built && q.question ? (
      <Suspense fallback={null}>
        <ConfirmDialog open={q.open} {...q.question} onAnswer={q.answer} />
      </Suspense>
    ) : null;
  return { ask: q.ask, dialog };
}
