// Around every page: the strip in the brand orange that offers a newer version and then shows
// its download and installation. Made anew with the temperature unit: each banner checks once
// and starts undismissed.
import { lazy, Suspense, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../app_context';
import { APP_VERSION } from '../core/build_info';
import { openExternalUrl } from '../core/links';
import {
  CANNOT_OPEN_LINK_MS,
  initialUpdateBannerState,
  progressPercent,
  releaseHelp,
  type UpdateBar,
  type UpdateBarAction,
  updateBannerReducer,
  updateBar,
  updateCheckRoute,
  updateRouteFor,
  UpdateTexts,
} from '../core/update_banner';
import type { AppRelease } from '../models/app_release';
import { useBackClose } from '../router/navigator_context';
import { Icon, IconButton, TapArea, TextButton, type IconName } from './kit';
import { useSnackBar } from './snack_bar';
import { useOnceTrue } from './use_once_true';
import './update_banner.css';

const ReleaseHelpDialog = lazy(() => import('./release_help_dialog'));

const ICONS: Record<UpdateBar['icon'], IconName> = { systemUpdate: 'systemUpdate', download: 'download', error: 'error' };

function parses(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

export function UpdateBanner({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const snackBar = useSnackBar();
  const channel = services.appChannel;
  const [state, dispatch] = useReducer(updateBannerReducer, initialUpdateBannerState);
  const [help, setHelp] = useState<{ release: AppRelease; open: boolean } | null>(null);
  const helpNeeded = useOnceTrue(help?.open ?? false);
  const shown = useRef(false);
  const checked = useRef(false);
  const subscription = useRef<(() => void) | null>(null);

  useEffect(() => {
    shown.current = true;
    // Once per banner: the ref outlives the effect being run again on the same banner.
    if (!checked.current) {
      checked.current = true;
      void (async () => {
        const fromStore = updateCheckRoute(channel) === 'rustore';
        const release = fromStore ? null : await services.updates.checkForNewRelease();
        const rustoreAvailable = fromStore ? await services.inAppUpdater.rustoreHasUpdate() : false;
        if (shown.current) dispatch({ type: 'checked', release, rustoreAvailable });
      })();
    }
    return () => {
      shown.current = false;
      subscription.current?.();
      subscription.current = null;
    };
  }, [services, channel]);

  const closeHelp = () => setHelp((h) => (h ? { ...h, open: false } : h));
  useBackClose(help?.open ?? false, closeHelp);

  // A platform failure while opening is not caught: it reaches the global error hook.
  const openDownload = async (release: AppRelease) => {
    const address = release.apkUrl ?? '';
    if (!parses(address)) return;
    const opened = await openExternalUrl(services.device.links, address);
    if (!opened && shown.current) snackBar.show(UpdateTexts.cannotOpenLink, { durationMs: CANNOT_OPEN_LINK_MS });
  };

  const startInAppUpdate = () => {
    const route = updateRouteFor(channel, state.release);
    if (!route) return;
    if (route.kind === 'openDownload') {
      if (state.release) void openDownload(state.release);
      return;
    }
    const stream = route.kind === 'rustore' ? services.inAppUpdater.rustoreUpdate() : services.inAppUpdater.installApk(route.address);
    void services.device.haptics.impact('light');
    dispatch({ type: 'started' });
    subscription.current?.();
    subscription.current = stream({
      next: (value) => {
        if (shown.current) dispatch({ type: 'progress', value });
      },
      end: () => {
        if (shown.current) dispatch({ type: 'ended' });
      },
    });
  };

  const run = (action: UpdateBarAction) => {
    const release = state.release;
    if (action === 'startInAppUpdate') startInAppUpdate();
    else if (release && action === 'openDownload') void openDownload(release);
    else if (release) setHelp({ release, open: true });
  };

  const bar = updateBar(state, channel);
  return (
    <div className={bar ? 'ub ub-on' : 'ub'}>
      {bar && <Bar bar={bar} run={run} close={() => dispatch({ type: 'closed' })} />}
      <div className="ub-pages">{children}</div>
      {helpNeeded && help && (
        <Suspense fallback={null}>
          <ReleaseHelpDialog
            open={help.open}
            help={releaseHelp(help.release, APP_VERSION)}
            onClose={closeHelp}
            onDownload={() => void openDownload(help.release)}
          />
        </Suspense>
      )}
    </div>
  );
}

function Bar({ bar, run, close }: { bar: UpdateBar; run: (action: UpdateBarAction) => void; close: () => void }) {
  const textTap = bar.textTap;
  return (
    <div className="ub-bar" data-testid="update-banner" role="region" aria-label="Обновление приложения">
      <Icon name={ICONS[bar.icon]} size={20} color="#fff" />
      <div className="ub-body">
        {textTap ? (
          <TapArea className="ub-text" onClick={() => run(textTap)}>
            {bar.text}
          </TapArea>
        ) : (
          <span className="ub-text" aria-live="polite">
            {bar.text}
          </span>
        )}
        {bar.fraction !== null && (
          <div className="ub-line" role="progressbar" aria-label="Загрузка обновления" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progressPercent(bar.fraction)}>
            <div style={{ width: `${bar.fraction * 100}%` }} />
          </div>
        )}
      </div>
      {bar.action && (
        <TextButton className="ub-action" onClick={() => run(bar.action!.run)}>
          {bar.action.label}
        </TextButton>
      )}
      {bar.closable && <IconButton label="Закрыть" icon="close" iconSize={18} color="#fff" onClick={close} />}
    </div>
  );
}
