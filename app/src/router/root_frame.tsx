// The root route's frame: the shell with its tabs, the pushed page on top, the one-at-a-time
// overlays (sign-in invitation, photo viewer; the snack bar is the root app's) and the bridge
// of the back key.
import { lazy, Suspense, useEffect, useState } from 'react';
import { isRouteErrorResponse, useLocation, useMatches, useOutlet, useRouteError } from 'react-router';
import { useDevice } from '../app_context';
import { pageKeyOf } from '../core/app_navigator';
import { RESET_PASSWORD, SIGN_IN } from '../core/routing';
import { HomeShell } from '../screens/home/home_shell';
import { PhotoViewerScope } from '../widgets/photo_viewer';
import { SignInInviteScope } from '../widgets/sign_in_invite';
import { useAppNavigator, useBackHandler } from './navigator_context';
import type { ShownPage } from './page_layer';
import type { RouteHandle } from './route_types';
import { FIRST_FRAME_ATTRIBUTE } from '../first_frame';
import { Button } from '../widgets/kit';
import './root_frame.css';

// The page transitions' code (and the animation library) loads with the first pushed page, or
// when the app is idle after its first frame; the tabs' first frame does without it.
const PageLayer = lazy(() => import('./page_layer'));
const PAGE_LAYER_PRELOAD_MS = 1_500;
const preloadPageLayer = () => void import('./page_layer').catch(() => undefined);

/**
 * The back key. On the phone the device's key goes to the handler. In the browser the history
 * moves first: while a sheet, dialog or menu is open or the page has a guard, an extra entry of
 * the same page is kept on top, and the back that takes it away goes to the handler (close, ask,
 * or let the page go).
 */
function BackKey() {
  const device = useDevice();
  const back = useBackHandler();
  const navigator = useAppNavigator();
  const history = device.app.backKey === 'history';
  useEffect(() => {
    if (!history) return device.app.onBackKey(() => void back.press());
    const sync = () => void navigator.syncBackEntry(() => back.intercepts);
    const stopChanges = back.subscribe(sync);
    const stopBack = navigator.onBrowserBack(() => {
      void back.consume().then((spent) => {
        if (!spent && navigator.canPop()) navigator.pop();
        else sync();
      });
    });
    sync();
    return () => {
      stopChanges();
      stopBack();
    };
  }, [device, back, navigator, history]);
  return null;
}

/**
 * The shell stays mounted under pushed pages, so a tab keeps its place (scroll, inputs) while a
 * page covers it; it goes away on the sign-in pages.
 */
export function RootFrame() {
  const location = useLocation();
  const matches = useMatches();
  const outlet = useOutlet();
  const navigator = useAppNavigator();
  const handle = matches.at(-1)?.handle as RouteHandle | undefined;
  const inShell = handle?.tab !== undefined;
  const authPage = location.pathname === SIGN_IN || location.pathname === RESET_PASSWORD;
  const [shellOpen, setShellOpen] = useState(inShell);
  if (inShell && !shellOpen) setShellOpen(true);
  if (authPage && shellOpen) setShellOpen(false);
  const page: ShownPage | null = !inShell && handle ? { key: pageKeyOf(location), kind: handle.kind, content: outlet } : null;
  // A tab page outside the shell (the sign-in page) fades in with CSS alone: the first screen of
  // a new user does without the animation library.
  const plain = page?.kind === 'tab' ? page : null;
  const layered = plain ? null : page;
  // Like the shell, the sign-in page stays under a page pushed over it (the password reset), so
  // coming back finds what was typed; any other way of leaving it lets it go.
  const [kept, setKept] = useState<ShownPage | null>(plain);
  if (plain && kept?.key !== plain.key) setKept(plain);
  if (kept && !plain && !(layered && navigator.canPop())) setKept(null);
  const under = plain ?? kept;
  // Over the copy of this page drawn at build time (index_html_plugin.ts), the live page takes
  // its place without fading in a second time; a later visit fades in as usual.
  const [drawnKey, setDrawnKey] = useState(() => (plain && document.querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`) ? plain.key : null));
  if (drawnKey !== null && under?.key !== drawnKey) setDrawnKey(null);
  // A page shown at start (a link into the app) comes without its entrance; later ones enter.
  const [layer, setLayer] = useState<{ initial: boolean } | null>(layered ? { initial: false } : null);
  if (layered && !layer) setLayer({ initial: true });
  useEffect(() => {
    const timer = setTimeout(preloadPageLayer, PAGE_LAYER_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SignInInviteScope onSignIn={() => void navigator.go(SIGN_IN)}>
      <PhotoViewerScope>
        <BackKey />
        {shellOpen && <HomeShell location={location.pathname} covered={!inShell} />}
        {under && (
          <main key={under.key} className={under.key === drawnKey ? 'rf-tab-page rf-drawn' : 'rf-tab-page'} inert={!plain} aria-hidden={!plain || undefined}>
            {under.content}
          </main>
        )}
        {layer && (
          <Suspense fallback={null}>
            <PageLayer page={layered} initial={layer.initial} />
          </Suspense>
        )}
      </PhotoViewerScope>
    </SignInInviteScope>
  );
}

/** A route that failed (its code did not load, say): a Russian page instead of the router's own. */
export function RouteErrorPage() {
  const error = useRouteError();
  console.error('Route failed', isRouteErrorResponse(error) ? `${error.status} ${error.statusText}` : error);
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', boxSizing: 'border-box' }}>
      <div>
        <h1 style={{ fontSize: 22, fontWeight: 600, margin: '0 0 8px' }}>Что-то пошло не так</h1>
        <p style={{ margin: '0 0 20px', opacity: 0.75 }}>Страница не открылась. Проверьте интернет и попробуйте ещё раз.</p>
        <Button onClick={() => window.location.assign('/')}>На главную</Button>
      </div>
    </main>
  );
}
