// The catalogue's row of tabs: plain buttons in a scrolling row, as light as the first screen
// needs (the toolkit's tabs measure every tab on mount).
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { usePlainColors } from '../../widgets/plain_colors';
import '../../widgets/plain_button.css';
import './catalogue_tabs.css';

export interface CatalogueTabBarProps {
  labels: readonly string[];
  value: number;
  onChange: (tab: number) => void;
}

export function CatalogueTabBar({ labels, value, onChange }: CatalogueTabBarProps) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useRef(value);

  // A tab chosen from elsewhere (the offline page's button) is scrolled into view.
  useEffect(() => {
    if (shown.current === value) return;
    shown.current = value;
    row.current?.children[value]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [value]);

  // Arrow keys move between tabs, Home and End to the ends; Enter or Space chooses.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(row.current?.children ?? [])] as HTMLElement[];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    tabs[(next + tabs.length) % tabs.length]?.focus();
  };

  const vars = usePlainColors();
  return (
    <div ref={row} className="ct" role="tablist" style={vars} onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="plain-button ct-tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          onClick={() => {
            shown.current = i;
            onChange(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
