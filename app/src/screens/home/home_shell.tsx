// The frame around the four main tabs: the tab pages, the resume bar and the bottom bar.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../app_context';
import { WHATS_NEW_DOT_TEST_ID } from '../../core/release_version';
import { indexForLocation, TAB_PATHS } from '../../core/routing';
import { useColors } from '../../core/theme';
import { activeCookSessionProvider } from '../../providers/cook_session_providers';
import { useWhatsNewUnseen } from '../../providers/whats_new_provider';
import { useAppNavigator } from '../../router/navigator_context';
import { loadedTabScreen, loadTabScreen, TAB_SCREENS } from '../../router/tab_screens';
import { AppBar, BottomBar, Spinner, type BottomBarItem } from '../../widgets/kit';
import { useSignInInvite } from '../../widgets/sign_in_invite';
import './home_shell.css';

const TABS: readonly BottomBarItem[] = [
  { label: 'Холодильник', icon: 'kitchenOutlined', activeIcon: 'kitchen' },
  { label: 'Рецепты', icon: 'outdoorGrill' },
  { label: 'Справочник', icon: 'menuBook' },
  { label: 'Профиль', icon: 'personOutlined', activeIcon: 'person', dotTestId: WHATS_NEW_DOT_TEST_ID },
];

// Shown only while a cooking session is open; its code loads then.
const ResumeBar = lazy(() => import('./resume_bar'));

const FRIDGE_INVITE = {
  title: 'Холодильник — после входа',
  message: 'Мясо, сроки хранения и напоминания хранятся в вашем аккаунте — так они не пропадут при смене телефона.',
};

export function HomeShell({ location, covered }: { location: string; covered: boolean }) {
  const index = indexForLocation(location);
  const nav = useAppNavigator();
  const services = useAppServices();
  const showSignInInvite = useSignInInvite();
  const colors = useColors();
  // Each tab is built on its first visit and then kept, so coming back finds it as it was.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!visited.has(index)) setVisited(new Set(visited).add(index));
  const active = useQuery(activeCookSessionProvider(services)).data ?? null;
  const unseen = useWhatsNewUnseen(services);

  const onTab = (i: number) => {
    if (i === 0 && !services.currentUser.current) {
      showSignInInvite(FRIDGE_INVITE.message, FRIDGE_INVITE.title);
      return;
    }
    void nav.go(TAB_PATHS[i]!);
  };

  const items = TABS.map((t, i) => (i === 3 ? { ...t, dot: unseen } : t));

  return (
    <div className="hs" inert={covered} aria-hidden={covered || undefined} style={{ backgroundColor: colors.background }}>
      <main className="hs-pages">
        {TAB_SCREENS.map((_load, i) =>
          visited.has(i) ? (
            <div
              key={i}
              className="hs-page"
              data-tab={TAB_PATHS[i]}
              data-shown={i === index}
              inert={i !== index}
            >
              <TabScreen index={i} />
            </div>
          ) : null,
        )}
      </main>
      <div className="hs-bottom">
        {active && (
          <Suspense fallback={null}>
            <ResumeBar session={active} />
          </Suspense>
        )}
        {/* Also called for the selected tab, which then goes to its path again. */}
        <BottomBar items={items} value={index} onChange={onTab} data-testid="bottom-nav" />
      </div>
    </div>
  );
}

// A screen whose code is still on its way shows the spinner and takes its place when the code
// arrives, as an ordinary update: a Suspense boundary would hold the reveal back by React's
// fallback throttle.
function TabScreen({ index }: { index: number }) {
  const [state, setState] = useState<{ screen?: ComponentType; error?: unknown }>(() => ({ screen: loadedTabScreen(index) }));
  useEffect(() => {
    if (state.screen) return;
    let live = true;
    loadTabScreen(index).then(
      (m) => live && setState({ screen: m.default }),
      (error: unknown) => live && setState({ error }),
    );
    return () => {
      live = false;
    };
  }, [index, state.screen]);
  // A failed load goes to the router's error page, as a failed lazy screen would.
  if (state.error !== undefined) throw state.error;
  const Screen = state.screen ?? loadedTabScreen(index);
  return Screen ? <Screen /> : <TabFrame index={index} />;
}

// The titles the tab pages give their app bars.
const TAB_TITLES = ['Мой холодильник', 'Рецепты', 'Справочник', 'Профиль'] as const;

/**
 * A tab whose code is late: its app bar at once, the spinner below it. The bar is only drawn: to
 * a screen reader (and a test) the page is the spinner until the tab itself is there.
 */
function TabFrame({ index }: { index: number }) {
  return (
    <div className="hs-frame">
      <div aria-hidden>
        <AppBar title={TAB_TITLES[index]} sticky={false} />
      </div>
      <div className="hs-loading">
        <Spinner size={40} label="Загрузка" />
      </div>
    </div>
  );
}
