// The menu of a list's sorts under its sort button; its code loads when it is first opened. The
// chosen sort is checked.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useBackClose } from '../router/navigator_context';
import { Icon } from './kit';

export interface SortMenuProps<S extends { name: string; label: string }> {
  anchor: HTMLElement | null;
  values: readonly S[];
  sort: S;
  onClose: () => void;
  onSort: (s: S) => void;
}

export default function SortMenu<S extends { name: string; label: string }>({ anchor, values, sort, onClose, onSort }: SortMenuProps<S>) {
  useBackClose(anchor !== null, onClose);
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} slotProps={{ list: { 'aria-label': 'Сортировка' } }}>
      {values.map((s) => {
        const chosen = s === sort;
        return (
          <MenuItem
            key={s.name}
            role="menuitemradio"
            aria-checked={chosen}
            selected={chosen}
            autoFocus={chosen}
            onClick={() => {
              onClose();
              onSort(s);
            }}
            sx={{ minHeight: 48, gap: '16px', justifyContent: 'space-between' }}
          >
            {s.label}
            <Icon name="check" size={20} color="var(--kit-accent)" style={{ visibility: chosen ? 'visible' : 'hidden' }} />
          </MenuItem>
        );
      })}
    </Menu>
  );
}
