// Dialogs that are awaited: `const [ask, dialog] = useChoiceDialog()`, render `dialog`, then
// `await ask({ title, text, choices })` gives the chosen value, or undefined when the dialog was
// dismissed (a tap outside, the back key) or the screen went away. The refusing choice comes
// first, the accepting one last; a destructive one is drawn in the error colour.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { useOnceTrue } from './use_once_true';

export interface Choice<T> {
  label: string;
  value: T;
  danger?: boolean;
}

export interface ChoiceRequest<T> {
  title: string;
  text: string;
  choices: readonly Choice<T>[];
}

/** What an awaited dialog's view is given: whether it is open, what was asked, and where the answer goes. */
export interface AwaitedDialogProps<R, A> {
  open: boolean;
  request: R;
  /** undefined: dismissed. */
  onAnswer: (answer: A | undefined) => void;
}

interface Asked<R, A> {
  request: R;
  resolve: (answer: A | undefined) => void;
  /** Each question gets a fresh view: state left from the last answer (a busy button) must not carry over. */
  id: number;
}

/**
 * An awaited dialog of a view loaded when first asked for. Each question replaces an open one
 * (which then answers undefined).
 */
export function useAwaitedDialog<R, A>(View: LazyExoticComponent<ComponentType<AwaitedDialogProps<R, A>>>): [(request: R) => Promise<A | undefined>, ReactNode] {
  const [asked, setAsked] = useState<Asked<R, A> | null>(null);
  const [open, setOpen] = useState(false);
  const pending = useRef<Asked<R, A> | null>(null);
  const asks = useRef(0);

  const answer = useCallback((value: A | undefined) => {
    const current = pending.current;
    pending.current = null;
    setOpen(false);
    current?.resolve(value);
  }, []);

  const ask = useCallback((request: R) => {
    pending.current?.resolve(undefined);
    return new Promise<A | undefined>((resolve) => {
      const next = { request, resolve, id: ++asks.current };
      pending.current = next;
      setAsked(next);
      setOpen(true);
    });
  }, []);

  // A screen that goes away answers nothing.
  useEffect(() => () => pending.current?.resolve(undefined), []);

  const needed = useOnceTrue(open);
  const dialog =
    needed && asked ? (
      <Suspense fallback={null}>
        <View key={asked.id} open={open} request={asked.request} onAnswer={answer} />
      </Suspense>
    ) : null;
  return [ask, dialog];
}

export type AskChoice = <T>(request: ChoiceRequest<T>) => Promise<T | undefined>;

const ChoiceDialogView = lazy(() => import('./choice_dialog_view'));

export function useChoiceDialog(): [AskChoice, ReactNode] {
  const [ask, dialog] = useAwaitedDialog<ChoiceRequest<unknown>, unknown>(ChoiceDialogView);
  return [ask as AskChoice, dialog];
}
