// The recipe page's header menu; its code loads when it is first opened.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { MenuEntry, MenuValue } from '../../core/recipe_page';
import { useBackClose } from '../../router/navigator_context';

export interface RecipeMenuProps {
  anchor: HTMLElement | null;
  entries: readonly MenuEntry[];
  onClose: () => void;
  onChoose: (value: MenuValue) => void;
}

export default function RecipeMenu({ anchor, entries, onClose, onChoose }: RecipeMenuProps) {
  useBackClose(anchor !== null, onClose);
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((e) => (
        <MenuItem
          key={e.value}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            onChoose(e.value);
          }}
        >
          {e.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
