// A yes-or-no question in a dialog; its code loads when it is first shown.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useColors } from '../core/theme';
import { TextButton } from './kit';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirming button in the error colour (deleting, blocking). */
  danger?: boolean;
  onAnswer: (yes: boolean) => void;
}

export default function ConfirmDialog({ open, title, text, confirmLabel, cancelLabel = 'Отмена', danger = false, onAnswer }: ConfirmDialogProps) {
  const colors = useColors();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => onAnswer(false)}>{cancelLabel}</TextButton>
        <TextButton onClick={() => onAnswer(true)} style={danger ? { color: colors.error } : undefined}>
          {confirmLabel}
        </TextButton>
      </DialogActions>
    </Dialog>
  );
}
