// The dialog of a question: a title, a text and its choices as text buttons.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useColors } from '../core/theme';
import { useBackClose } from '../router/navigator_context';
import type { AwaitedDialogProps, ChoiceRequest } from './choice_dialog';
import { TextButton } from './kit';

export default function ChoiceDialogView({ open, request, onAnswer }: AwaitedDialogProps<ChoiceRequest<unknown>, unknown>) {
  const colors = useColors();
  const titleId = useId();
  const dismiss = () => onAnswer(undefined);
  useBackClose(open, dismiss);
  return (
    <Dialog open={open} onClose={dismiss} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{request.title}</DialogTitle>
      {request.text !== '' && (
        <DialogContent>
          <DialogContentText>{request.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {request.choices.map((c) => (
          <TextButton key={c.label} onClick={() => onAnswer(c.value)} style={c.danger ? { color: colors.error } : undefined}>
            {c.label}
          </TextButton>
        ))}
      </DialogActions>
    </Dialog>
  );
}
