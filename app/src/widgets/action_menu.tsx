// A menu of actions under the button that opened it; its code loads when first opened.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useBackClose } from '../router/navigator_context';

export interface MenuAction {
  label: string;
  onClick: () => void;
}

export default function ActionMenu({ anchor, actions, onClose }: { anchor: HTMLElement | null; actions: readonly MenuAction[]; onClose: () => void }) {
  useBackClose(anchor !== null, onClose);
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {actions.map((a) => (
        <MenuItem
          key={a.label}
          onClick={() => {
            onClose();
            a.onClick();
          }}
        >
          {a.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
