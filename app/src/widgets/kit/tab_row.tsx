// A row of tabs that scrolls sideways: plain buttons, the chosen one underlined.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import './kit.css';

export interface TabRowProps {
  labels: readonly string[];
  value: number;
  onChange: (tab: number) => void;
}

export function TabRow({ labels, value, onChange }: TabRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useRef(value);

  // A tab chosen from elsewhere (a button on the page) is scrolled into view.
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

  return (
    <div ref={row} className="kit-tabs" role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="kit-reset kit-tab"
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
