// The rows of the profile pages: section labels, tiles with a chevron or a trailing part,
// switches, and the app settings both the signed-in page and the guest page show.
import { lazy, useReducer, type ReactNode } from 'react';
import Switch from '@mui/material/Switch';
import { useAppServices, useTempUnit, useThemeMode } from '../../app_context';
import { APP_BUILD, APP_VERSION } from '../../core/build_info';
import { AppLinks, openExternalUrl } from '../../core/links';
import { whatsNewVersion } from '../../core/release_version';
import { TempUnit } from '../../core/temps';
import { useColors, type ThemeMode } from '../../core/theme';
import { useWhatsNewUnseen } from '../../providers/whats_new_provider';
import { useAppNavigator } from '../../router/navigator_context';
import { useAwaitedDialog } from '../../widgets/choice_dialog';
import { Icon, Spinner, TapArea, TelegramIcon, type IconName } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/use_still_shown';
import type { OptionSheetRequest } from './option_sheet';
import './profile.css';

/**
 * Draws the rows the profile pages are built from, with the small amount of logic behind the
 * settings rows. Tile and SwitchTile both lay out their content through TileBody, and the
 * ready-made rows pass their texts and taps into one of those two. The theme, unit and analytics
 * values live in the app services: a tap writes there, and the row shows what it reads back. The
 * option sheet is loaded on demand, and its answer reaches the tile as an awaited value, undefined
 * when nothing was chosen.
 */
const OptionSheet = lazy(() => import('./option_sheet'));

export function Section({ children }: { children: string }) {
  const colors = useColors();
  return (
    <div className="pr-section" role="heading" aria-level={2} style={{ color: colors.textMuted }}>
      {children}
    </div>
  );
}

export interface TileProps {
  /**
   * A string is taken as an icon name and drawn by Icon; any other node is drawn as it is, so
   * plain text cannot be passed here as text.
   */
  icon: IconName | ReactNode;
  title: string;
  subtitle?: ReactNode;
  /**
   * Without it the row is a plain div with no tap area, and `disabled` has no effect.
   */
  onClick?: () => void;
  chevron?: boolean;
  /** Drawn after the chevron's place, outside the tapped area (a button of its own). */
  after?: ReactNode;
  /** Drawn at the end inside the tapped area (a version, a progress circle). */
  end?: ReactNode;
  /** Icon and title in the error colour. */
  danger?: boolean;
  disabled?: boolean;
}

/**
 * Leaves out the three props that belong to the wrapper around it. The subtitle is checked against
 * undefined, so an empty string still takes up its line.
 */
function TileBody({ icon, title, subtitle, chevron, end, danger }: Omit<TileProps, 'onClick' | 'after' | 'disabled'>) {
  const colors = useColors();
  return (
    <span className="pr-tile">
      <span className="pr-tile-lead" style={{ color: danger ? colors.error : colors.textSecondary }}>
        {typeof icon === 'string' ? <Icon name={icon as IconName} /> : icon}
      </span>
      <span className="pr-tile-text">
        <span className="pr-tile-title" style={danger ? { color: colors.error } : undefined}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span className="pr-tile-subtitle" style={{ color: colors.textSecondary }}>
            {subtitle}
          </span>
        )}
      </span>
      {end}
      {chevron && <Icon name="chevronRight" color={colors.textMuted} />}
    </span>
  );
}

/**
 * `after` is a sibling of TapArea and not its child, so pressing a button placed there does not
 * run the row's onClick as well.
 */
export function Tile({ onClick, after, disabled, ...body }: TileProps) {
  const content = <TileBody {...body} />;
  return (
    <div className="pr-row">
      {onClick ? (
        <TapArea onClick={onClick} disabled={disabled}>
          {content}
        </TapArea>
      ) : (
        <div>{content}</div>
      )}
      {after}
    </div>
  );
}

export interface SwitchTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}

/** The whole row toggles the switch. */
export function SwitchTile({ icon, title, subtitle, checked, disabled, onChange }: SwitchTileProps) {
  // The row is a label around the switch's input, so the browser passes a click anywhere on it to
  // the input. A click handler on the row itself would toggle the value a second time.
  return (
    <div className="pr-row">
      <label style={{ cursor: disabled ? 'default' : 'pointer' }}>
        <TileBody
          icon={icon}
          title={title}
          subtitle={subtitle}
          end={
            <Switch
              checked={checked}
              disabled={disabled}
              onChange={(_e, value) => onChange(value)}
              slotProps={{ input: { role: 'switch', 'aria-label': title } }}
            />
          }
        />
      </label>
    </div>
  );
}

/**
 * Being a Record over ThemeMode, it fails to compile if a mode has no label. The order of the keys
 * is also the order of the choices in the theme sheet.
 */
export const THEME_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: 'Как в системе',
  light: 'Светлое',
  dark: 'Тёмное',
};

export const THEME_NOTE = 'Экран готовки всегда тёмный: ночью у гриля белый экран слепит.';

/**
 * The dot travels inside the icon slot: the fragment is not a string, so TileBody draws it
 * unchanged. The tap only navigates; the page it opens marks the notes as seen.
 */
export function WhatsNewTile() {
  const services = useAppServices();
  const nav = useAppNavigator();
  const colors = useColors();
  const unseen = useWhatsNewUnseen(services);
  return (
    <Tile
      icon={
        <>
          <Icon name="update" />
          {unseen && <span className="pr-dot" data-testid="whats-new-tile-dot" />}
        </>
      }
      title="Что нового"
      end={
        <span className="pr-version" style={{ color: colors.textMuted }}>
          {whatsNewVersion}
        </span>
      }
      onClick={() => void nav.push('/whats-new')}
    />
  );
}

/** Theme and unit: each opens its sheet of choices. */
export function SettingTiles() {
  const services = useAppServices();
  const mode = useThemeMode();
  const unit = useTempUnit();
  const shown = useStillShown();
  // One dialog serves both settings, told apart by the request given to `ask`. `sheet` has to stay
  // in the returned tree, since that is where the dialog is drawn.
  const [ask, sheet] = useAwaitedDialog<OptionSheetRequest, string>(OptionSheet);

  const chooseTheme = async () => {
    const current = services.settings.themeMode.mode;
    const chosen = await ask({
      label: 'Оформление',
      options: (Object.keys(THEME_LABELS) as ThemeMode[]).map((m) => ({ key: m, label: THEME_LABELS[m] })),
      current,
      note: THEME_NOTE,
    });
    // Choosing the current mode again still stores it.
    if (chosen !== undefined) await services.settings.themeMode.set(chosen as ThemeMode);
  };

  // The sheet deals in string keys, so a unit goes out as its name and is looked up by that name
  // when the answer comes back.
  const chooseUnit = async () => {
    const current = services.settings.tempUnit.unit;
    const chosen = await ask({
      label: 'Единицы температуры',
      options: TempUnit.values.map((u) => ({ key: u.name, label: u.label })),
      current: current.name,
    });
    // Nothing is stored when the sheet was dismissed, when the unit is the one already set, or
    // when the tile has left the screen while the sheet was open.
    if (chosen === undefined || chosen === current.name || !shown()) return;
    const next = TempUnit.values.find((u) => u.name === chosen);
    if (next) await services.settings.tempUnit.set(next);
  };

  return (
    <>
      <Tile icon="darkMode" title="Оформление" subtitle={THEME_LABELS[mode]} chevron onClick={() => void chooseTheme()} />
      <Tile icon="thermostat" title="Единицы температуры" subtitle={unit.label} chevron onClick={() => void chooseUnit()} />
      {sheet}
    </>
  );
}

export function AnalyticsTile() {
  const { analytics } = useAppServices();
  const shown = useStillShown();
  // The counter's value is never read. Raising it makes the tile render again, and that render
  // reads analytics.enabled afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <SwitchTile
      icon="barChart"
      title="Отправлять статистику"
      subtitle="Обезличенно: какие экраны открывают и где ошибки. Без имени и почты"
      checked={analytics.enabled}
      onChange={async (value) => {
        await analytics.setEnabled(value);
        // Runs after the awaited write, so the new render sees the stored value; it is skipped if
        // the tile has gone in the meantime.
        if (shown()) rebuild();
      }}
    />
  );
}

/**
 * A failed opening is turned into false and dropped, so it does not surface as an unhandled
 * rejection.
 */
export function TermsTile({ subtitle }: { subtitle?: string }) {
  const { device } = useAppServices();
  return (
    <Tile
      icon="description"
      title="Правила и конфиденциальность"
      subtitle={subtitle}
      chevron
      onClick={() => void openExternalUrl(device.links, AppLinks.terms).catch(() => false)}
    />
  );
}

export function VersionTile() {
  return <Tile icon="infoOutlined" title="Версия" subtitle={`${APP_VERSION} (${APP_BUILD})`} />;
}

/** "@channel" of the channel's address: its last path part. */
export function channelHandle(url: string): string {
  try {
    const name = new URL(url).pathname.split('/').filter(Boolean).at(-1);
    return name ? `@${name}` : url;
  } catch {
    // The URL constructor throws on text that is not an absolute address; such text is shown as it
    // came.
    return url;
  }
}

export function ChannelTile() {
  const { device } = useAppServices();
  const snack = useSnackBar();
  return (
    <Tile
      icon={<TelegramIcon />}
      title="Дневник разработки и сообщество"
      subtitle={`Telegram-канал ${channelHandle(AppLinks.telegram)}`}
      chevron
      onClick={() => void AppLinks.openTelegram(device.links, snack)}
    />
  );
}

export function BusyEnd() {
  return <Spinner size={20} label="Подождите" />;
}
