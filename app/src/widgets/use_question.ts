import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackClose } from '../router/navigator_context';

export interface Question<Q, A> {
  /** Opens the dialog with the question; settles with the answer. */
  ask(question: Q): Promise<A>;
  /** The question asked last; it stays while the dialog closes. */
  question: Q | null;
  open: boolean;
  /** What the dialog's buttons call. */
  answer(value: A): void;
}

/**
 * A dialog asked and awaited: `await ask(q)` gives what the user chose, or `dismissed` when the
 * dialog was closed any other way (a tap outside, the back key, the page going away).
 */
export function useQuestion<Q, A>(dismissed: A): Question<Q, A> {
  const [state, setState] = useState<{ question: Q | null; open: boolean }>({ question: null, open: false });
  const pending = useRef<((value: A) => void) | null>(null);
  const latestDismissed = useRef(dismissed);
  latestDismissed.current = dismissed;

  const answer = useCallback((value: A) => {
    const resolve = pending.current;
    pending.current = null;
    setState((s) => ({ ...s, open: false }));
    resolve?.(value);
  }, []);

  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        pending.current?.(latestDismissed.current);
        pending.current = resolve;
        setState({ question, open: true });
      }),
    [],
  );

  useBackClose(state.open, () => answer(latestDismissed.current));
  useEffect(() => () => pending.current?.(latestDismissed.current), []);
  return { ask, question: state.question, open: state.open, answer };
}
