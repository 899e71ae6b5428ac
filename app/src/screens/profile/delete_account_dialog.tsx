// The last question before the account goes: the login typed exactly (blanks around it aside).
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useColors } from '../../core/theme';
import { useBackClose } from '../../router/navigator_context';
import type { AwaitedDialogProps } from '../../widgets/choice_dialog';
import { TextButton } from '../../widgets/kit';
import { TextInput } from '../../widgets/text_input';

/** Letter case counts. */
export function deletionConfirmed(typed: string, login: string): boolean {
  return typed.trim() === login;
}

export default function DeleteAccountDialog({ open, request: login, onAnswer }: AwaitedDialogProps<string, boolean>) {
  const colors = useColors();
  const [typed, setTyped] = useState('');
  // Every opening starts empty.
  useEffect(() => {
    if (open) setTyped('');
  }, [open]);
  useBackClose(open, () => onAnswer(false));
  const confirmed = deletionConfirmed(typed, login);
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="delete-account-title">
      <DialogTitle id="delete-account-title">Удалить аккаунт?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Удалятся холодильник, места хранения, ваши рецепты, оценки, лайки, избранное и фото. Комментарии останутся без имени. Вернуть ничего нельзя.
        </DialogContentText>
        <DialogContentText sx={{ mt: '12px' }}>Введите логин «{login}», чтобы подтвердить:</DialogContentText>
        <TextInput label="Логин" value={typed} onChange={setTyped} autoFocus autoCapitalize="none" autoCorrect="off" spellCheck={false} />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => onAnswer(false)}>Отмена</TextButton>
        <TextButton disabled={!confirmed} onClick={() => onAnswer(true)} style={confirmed ? { color: colors.error } : undefined}>
          Удалить
        </TextButton>
      </DialogActions>
    </Dialog>
  );
}
