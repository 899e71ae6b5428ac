// The guide tab at "/articles": the articles, the cuts, the temperature guide and the
// calculators under one tab bar. The first tab comes from the query parameter "tab" when the
// page is made; a tab that leaves the screen is made anew when it comes back.
import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { guideTabIndex, guideTabs } from '../../core/guide';
import { useColors } from '../../core/theme';
import { AppBar, TabRow } from '../../widgets/kit';
import { ArticlesScreen } from './articles_screen';
import { CalculatorsScreen } from './calculators_screen';
import { CutsScreen } from './cuts_screen';
import { GuideEmbed } from './guide_embed';
import { TemperatureGuideScreen } from './temperature_guide_screen';
import './guide.css';

const LABELS = guideTabs.map((t) => t.label);

function tabScreen(tab: number): ReactNode {
  switch (tab) {
    case 1:
      return <CutsScreen />;
    case 2:
      return <TemperatureGuideScreen />;
    case 3:
      return <CalculatorsScreen />;
    default:
      return <ArticlesScreen />;
  }
}

/** A sideways swipe at least this long (and longer than it is high) moves to the next tab. */
const SWIPE_PX = 64;

export function GuideHubScreen() {
  const { search } = useLocation();
  const [tab, setTab] = useState(() => guideTabIndex(new URLSearchParams(search).get('tab')));
  // From which side the shown tab came in: the tab animation slides it from there.
  const [from, setFrom] = useState<'left' | 'right' | null>(null);
  const colors = useColors();
  const start = useRef<{ x: number; y: number; id: number } | null>(null);

  const shown = useRef(tab);
  shown.current = tab;

  const showTab = useCallback((next: number) => {
    if (next === shown.current) return;
    setFrom(next > shown.current ? 'right' : 'left');
    setTab(next);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy) * 1.5) return;
    // A swipe inside something that scrolls sideways (a table) is that thing's own.
    if (e.target instanceof Element && e.target.closest('[data-scrolls-sideways]')) return;
    const next = dx < 0 ? tab + 1 : tab - 1;
    if (next >= 0 && next < LABELS.length) showTab(next);
  };

  return (
    <div className="gd" style={{ backgroundColor: colors.background, color: colors.text }}>
      <div>
        <AppBar title="Справочник" sticky={false} />
        <TabRow labels={LABELS} value={tab} onChange={showTab} />
      </div>
      <GuideEmbed showTab={showTab}>
        <div
          key={tab}
          className="gd-panel"
          role="tabpanel"
          aria-label={LABELS[tab]}
          data-from={from ?? undefined}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (start.current = null)}
        >
          {tabScreen(tab)}
        </div>
      </GuideEmbed>
    </div>
  );
}

export default GuideHubScreen;
