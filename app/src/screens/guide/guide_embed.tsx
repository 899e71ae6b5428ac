// Whether a guide screen lies inside the guide hub's tab view: there it drops its own app bar
// (and the temperature guide its links to the other guide pages). The hub also lends its tab
// switch, so a screen inside can move the hub to another tab.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

interface Hub {
  /** Moves the hub to the tab at this position. */
  showTab: (tab: number) => void;
}

const HubContext = createContext<Hub | null>(null);

export function GuideEmbed({ showTab, children }: { showTab: (tab: number) => void; children: ReactNode }) {
  // One value for the hub's life: the screens under it are not drawn again because of it.
  const hub = useMemo(() => ({ showTab }), [showTab]);
  return <HubContext.Provider value={hub}>{children}</HubContext.Provider>;
}

/** True inside the hub's tab view. */
export function useGuideEmbed(): boolean {
  return useContext(HubContext) !== null;
}

/** The hub's tab switch, or null outside the hub. */
export function useGuideHubTabs(): ((tab: number) => void) | null {
  return useContext(HubContext)?.showTab ?? null;
}
