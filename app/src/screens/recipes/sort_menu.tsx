// The menu of the six sorts under the sort button; its code loads when it is first opened.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { RecipeSort } from '../../core/recipe_filter';
import { useBackClose } from '../../router/navigator_context';

export interface SortMenuProps {
  anchor: HTMLElement | null;
  sort: RecipeSort;
  onClose: () => void;
  onSort: (s: RecipeSort) => void;
}

export default function SortMenu({ anchor, sort, onClose, onSort }: SortMenuProps) {
  useBackClose(anchor !== null, onClose);
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {RecipeSort.values.map((s) => (
        <MenuItem
          key={s.name}
          selected={s === sort}
          autoFocus={s === sort}
          onClick={() => {
            onClose();
            onSort(s);
          }}
        >
          {s.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
