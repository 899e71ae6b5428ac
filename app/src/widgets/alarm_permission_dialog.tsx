// "Напомним, когда снимать": why the app is about to ask for the notification permission.
import { Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useBackClose } from '../router/navigator_context';
import { TextButton } from './kit';

export default function AlarmPermissionDialog({ open, onAnswer }: { open: boolean; onAnswer: (agreed: boolean) => void }) {
  // Dismissed without a button (the back key, a tap outside) it counts as "no".
  useBackClose(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="alarm-permission-title">
      <DialogTitle id="alarm-permission-title">Напомним, когда снимать</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Сигнал и уведомление придут, даже если телефон заблокирован или вы в другом приложении. Сейчас Android спросит
          разрешение.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => onAnswer(false)}>Не сейчас</TextButton>
        <TextButton onClick={() => onAnswer(true)}>Хорошо</TextButton>
      </DialogActions>
    </Dialog>
  );
}
