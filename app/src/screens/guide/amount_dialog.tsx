// The calculators' edit dialog: one field holding the stepper's value; "Готово" or the
// keyboard's done key gives the typed text, "Отмена" nothing.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useState, type FormEvent } from 'react';
import { useBackClose } from '../../router/navigator_context';
import type { AwaitedDialogProps } from '../../widgets/choice_dialog';
import { TextButton } from '../../widgets/kit';
import { TextInput } from '../../widgets/text_input';

export interface AmountRequest {
  label: string;
  text: string;
}

export default function AmountDialog({ open, request, onAnswer }: AwaitedDialogProps<AmountRequest, string>) {
  const titleId = useId();
  const [text, setText] = useState(request.text);
  useEffect(() => {
    if (open) setText(request.text);
  }, [open, request]);
  const dismiss = () => onAnswer(undefined);
  useBackClose(open, dismiss);
  const done = (e?: FormEvent) => {
    e?.preventDefault();
    onAnswer(text);
  };
  return (
    <Dialog open={open} onClose={dismiss} aria-labelledby={titleId}>
      <form onSubmit={done}>
        <DialogTitle id={titleId}>{request.label}</DialogTitle>
        <DialogContent>
          <TextInput label={request.label} value={text} onChange={setText} inputMode="decimal" enterKeyHint="done" autoFocus />
        </DialogContent>
        <DialogActions>
          <TextButton onClick={dismiss}>Отмена</TextButton>
          <TextButton type="submit">Готово</TextButton>
        </DialogActions>
      </form>
    </Dialog>
  );
}
