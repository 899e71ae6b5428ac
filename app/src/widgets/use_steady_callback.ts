// A callback that keeps its identity across renders and always runs the newest function given:
// a memoised part handed it is not drawn again only because its parent was.
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useSteadyCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
