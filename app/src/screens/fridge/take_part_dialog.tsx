// "Сколько взяли?": a whole number of grams below what the piece weighs.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { Formats } from '../../core/formats';
import { useColors } from '../../core/theme';
import { useBackClose } from '../../router/navigator_context';
import type { AwaitedDialogProps } from '../../widgets/choice_dialog';
import { TextButton } from '../../widgets/kit';
import { TextInput } from '../../widgets/text_input';

/** The typed grams, or null when the text is not a whole number. */
export function takenGrams(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export default function TakePartDialog({ open, request: held, onAnswer }: AwaitedDialogProps<number, number>) {
  const colors = useColors();
  const titleId = useId();
  const [text, setText] = useState('');
  // A new question starts empty.
  useEffect(() => {
    if (open) setText('');
  }, [open, held]);
  const value = takenGrams(text);
  const valid = value !== null && value >= 1 && value <= held - 1;
  const dismiss = () => onAnswer(undefined);
  useBackClose(open, dismiss);
  return (
    <Dialog open={open} onClose={dismiss} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Сколько взяли?</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2, color: colors.textSecondary }}>
          Было {Formats.weight(held)}
        </Typography>
        <TextInput label="Сколько взяли" value={text} onChange={setText} inputMode="numeric" suffix="г" autoFocus />
        {value !== null && value >= held && (
          <Typography variant="body2" sx={{ color: colors.textMuted }}>
            Это весь кусок — уберите позицию целиком.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <TextButton onClick={dismiss}>Отмена</TextButton>
        <TextButton disabled={!valid} onClick={() => valid && onAnswer(value)}>
          Списать
        </TextButton>
      </DialogActions>
    </Dialog>
  );
}
