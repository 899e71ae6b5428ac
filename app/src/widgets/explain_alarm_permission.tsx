// The explanation shown before Android is asked for the notification permission. A cooking
// screen takes `explain` from the hook, hands it to `CookingAlarm.prepare`, and renders `dialog`.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useOnceTrue } from './use_once_true';

const AlarmPermissionDialog = lazy(() => import('./alarm_permission_dialog'));

export interface ExplainAlarmPermission {
  /** Shows the dialog; true when the user agrees. False at once when the screen is gone. */
  explain: () => Promise<boolean>;
  dialog: ReactNode;
}

export function useExplainAlarmPermission(): ExplainAlarmPermission {
  const [open, setOpen] = useState(false);
  const mounted = useRef(false);
  const pending = useRef<((agreed: boolean) => void) | null>(null);

  const answer = useCallback((agreed: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    if (mounted.current) setOpen(false);
    resolve?.(agreed);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A screen that closes with the question open counts as "no".
      answer(false);
    };
  }, [answer]);

  const explain = useCallback(() => {
    if (!mounted.current) return Promise.resolve(false);
    pending.current?.(false);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setOpen(true);
    });
  }, []);

  const needed = useOnceTrue(open);
  const dialog = needed ? (
    <Suspense fallback={null}>
      <AlarmPermissionDialog open={open} onAnswer={answer} />
    </Suspense>
  ) : null;
  return { explain, dialog };
}
