// The reason of a rejection, which the author sees at the recipe; none can be sent empty.
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackClose } from '../../router/navigator_context';
import type { AwaitedDialogProps } from '../../widgets/choice_dialog';
import { TextButton } from '../../widgets/kit';
import { TextInput } from '../../widgets/text_input';

/**
 * Asks for a reason and hands it back through onAnswer: the trimmed text on confirming, undefined
 * on cancel, close or back. The text is local state, cut to this length on every change.
 */
export const REASON_MAX = 500;

export default function RejectDialog({ open, onAnswer }: AwaitedDialogProps<null, string>) {
  const [text, setText] = useState('');
  // The component may stay mounted while `open` goes from false to true again; without the reset
  // the previous reason would still be in the field.
  useEffect(() => {
    if (open) setText('');
  }, [open]);
  useBackClose(open, () => onAnswer(undefined));
  // Serves both the button's check and the answer, so a text of three spaces keeps the button
  // disabled although the counter shows 3.
  const reason = text.trim();
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} aria-labelledby="reject-title" fullWidth>
      <DialogTitle id="reject-title">Что исправить?</DialogTitle>
      <DialogContent>
        <TextInput
          label="Автор увидит это у рецепта"
          value={text}
          onChange={(v) => setText(v.slice(0, REASON_MAX))}
          maxLength={REASON_MAX}
          minRows={3}
          maxRows={8}
          note={`${text.length}/${REASON_MAX}`}
          autoCapitalize="sentences"
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => onAnswer(undefined)}>Отмена</TextButton>
        <TextButton disabled={reason === ''} onClick={() => onAnswer(reason)}>
          Отклонить
        </TextButton>
      </DialogActions>
    </Dialog>
  );
}
