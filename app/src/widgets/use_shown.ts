import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: a step that waited (a dialog, a backend call) asks
 * before it changes the screen, shows a message or closes it.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
