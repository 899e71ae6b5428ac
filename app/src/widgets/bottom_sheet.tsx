// A modal sheet that rises from the bottom and follows the finger: built closed and opened right
// after, so it slides in the first time too; the back key closes it, as a tap outside or a drag
// down does.
import { useEffect, useId, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import Drawer from '@mui/material/Drawer';
import { useColors } from '../core/theme';
import { useBackClose } from '../router/navigator_context';
import { DragHandle } from './drag_handle';
import { useSheetDrag } from './sheet_drag';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The id of the sheet's title, which names it (or `label` for a sheet without one). */
  labelledBy?: string;
  label?: string;
  /** What a finger drags the sheet by: its handle (a sheet with fields), or the whole sheet. */
  dragBy?: 'handle' | 'sheet';
  /** Once the sheet has slid away after closing. */
  onExited?: () => void;
  children: ReactNode;
}

export function BottomSheet({ open, onClose, labelledBy, label, dragBy = 'handle', onExited, children }: BottomSheetProps) {
  const colors = useColors();
  const [shownOpen, setShownOpen] = useState(false);
  useEffect(() => setShownOpen(open), [open]);
  useBackClose(open, onClose);
  const drag = useSheetDrag({ onClose });
  return (
    <Drawer
      anchor="bottom"
      open={shownOpen}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-labelledby': labelledBy,
          'aria-label': label,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: colors.sheet, backgroundImage: 'none' },
        },
      }}
    >
      {dragBy === 'sheet' ? (
        <div {...drag.handle}>
          <DragHandle />
          {children}
        </div>
      ) : (
        <>
          <div {...drag.handle}>
            <DragHandle />
          </div>
          {children}
        </>
      )}
    </Drawer>
  );
}

export interface SheetFormProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's heading, which also names it. */
  title: string;
  /** The form's submit (its button, the keyboard's enter key). */
  onSubmit: () => void;
  children: ReactNode;
}

/** A sheet holding one form under its heading. */
export function SheetForm({ open, onClose, title, onSubmit, children }: SheetFormProps) {
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={headingId}>
      <form
        noValidate
        style={{ padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 20px)', display: 'flex', flexDirection: 'column', gap: 12 }}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <Typography id={headingId} variant="h6" component="h2">
          {title}
        </Typography>
        {children}
      </form>
    </BottomSheet>
  );
}
