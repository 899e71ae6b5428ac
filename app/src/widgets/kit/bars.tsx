// The app bar at the top of a page and the bottom bar of the main tabs.
import type { ReactNode } from 'react';
import { IconButton } from './buttons';
import { Icon, type IconName } from './icon';
import './kit.css';

export interface AppBarProps {
  title: ReactNode;
  /** Shows the back arrow ("Назад"); the page passes its guarded back. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Stays at the top while the page scrolls (default). */
  sticky?: boolean;
}

export function AppBar({ title, onBack, actions, sticky = true }: AppBarProps) {
  return (
    <header className={`kit-app-bar${sticky ? ' kit-sticky' : ''}`}>
      {onBack && <IconButton label="Назад" icon="arrowBack" edge="start" onClick={onBack} />}
      <h1 className="kit-app-bar-title">{title}</h1>
      {actions}
    </header>
  );
}

export interface BottomBarItem {
  label: string;
  icon: IconName;
  /** The icon while the item is chosen; the same by default. */
  activeIcon?: IconName;
  /** A small dot on the icon while the item is not chosen. */
  dot?: boolean;
  dotTestId?: string;
}

export interface BottomBarProps {
  items: readonly BottomBarItem[];
  value: number;
  /** Also called for the chosen item. */
  onChange: (index: number) => void;
  'data-testid'?: string;
}

export function BottomBar({ items, value, onChange, 'data-testid': testId }: BottomBarProps) {
  return (
    <nav className="kit-bottom-bar" data-testid={testId}>
      {items.map((item, i) => {
        const chosen = i === value;
        return (
          <button key={item.label} type="button" className="kit-reset kit-bottom-item" aria-current={chosen ? 'page' : undefined} onClick={() => onChange(i)}>
            <span className="kit-badge-host">
              <Icon name={chosen ? (item.activeIcon ?? item.icon) : item.icon} size={24} />
              {item.dot && !chosen && <span className="kit-dot" data-testid={item.dotTestId} />}
            </span>
            <span className="kit-bottom-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
