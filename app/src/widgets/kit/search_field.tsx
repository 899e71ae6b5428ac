// The search field of a list: an icon, the text, and a button that empties it.
import { useRef } from 'react';
import { Icon } from './icon';
import './kit.css';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Shown inside the empty field and read out as its name. */
  label: string;
  /** The name of the button that empties the field. */
  clearLabel?: string;
}

export function SearchField({ value, onChange, label, clearLabel = 'Очистить' }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <label className="kit-search">
      <Icon name="search" size={20} />
      <input ref={input} type="text" placeholder={label} aria-label={label} enterKeyHint="search" value={value} onChange={(e) => onChange(e.target.value)} />
      {value !== '' && (
        <button
          type="button"
          className="kit-reset kit-search-clear"
          aria-label={clearLabel}
          // A tap leaves the focus where it is: the typing goes on, the phone's keyboard stays.
          onMouseDown={(e) => e.preventDefault()}
          onClick={(e) => {
            // Reached by the keyboard, the button goes with the text: the field takes the focus.
            if (document.activeElement === e.currentTarget) input.current?.focus();
            onChange('');
          }}
        >
          <Icon name="close" size={20} />
        </button>
      )}
    </label>
  );
}
