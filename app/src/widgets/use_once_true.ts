import { useState } from 'react';

/**
 * True from the first build in which `now` is true, and from then on: a part built only once it
 * is first needed (a menu, a sheet, a snack bar) and then kept, so that it can animate out.
 */
export function useOnceTrue(now: boolean): boolean {
  const [once, setOnce] = useState(now);
  if (now && !once) setOnce(true);
  return once || now;
}
