// The menu of the six sorts under the sort button; its code loads when it is first opened. The
// chosen sort is checked.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { RecipeSort } from '../../core/recipe_filter';
import { useBackClose } from '../../router/navigator_context';
import { Icon } from '../../widgets/kit';

export interface SortMenuProps {
  anchor: HTMLElement | null;
  sort: RecipeSort;
  onClose: () => void;
  onSort: (s: RecipeSort) => void;
}

export default function SortMenu({ anchor, sort, onClose, onSort }: SortMenuProps) {
  useBackClose(anchor !== null, onClose);
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} slotProps={{ list: { 'aria-label': 'Сортировка' } }}>
      {RecipeSort.values.map((s) => {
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
