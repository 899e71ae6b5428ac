// The ice-water check: what the probe showed in iced water, which is exactly 0 °C.
import { useEffect, useId, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { ProbeCalibration } from '../core/probe_calibration';
import { Temps } from '../core/temps';
import { useBackClose } from '../router/navigator_context';
import type { AwaitedDialogProps } from './choice_dialog';
import { TextButton } from './kit';
import { TextInput } from './text_input';

export type IceWaterAnswer = { kind: 'reset' } | { kind: 'reading'; celsius: number };

export default function IceWaterDialog({ open, onAnswer }: AwaitedDialogProps<null, IceWaterAnswer>) {
  const titleId = useId();
  const [text, setText] = useState('');
  useEffect(() => {
    if (open) setText('');
  }, [open]);
  const dismiss = () => onAnswer(undefined);
  useBackClose(open, dismiss);

  const reading = ProbeCalibration.parseReading(text);
  const acceptable = ProbeCalibration.isAcceptable(reading);
  const save = () => {
    if (acceptable) onAnswer({ kind: 'reading', celsius: reading! });
  };

  return (
    <Dialog open={open} onClose={dismiss} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Проверка ледяной водой</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {Temps.text('Набейте стакан льдом доверху, залейте водой и перемешайте. Через минуту опустите щуп в центр, не касаясь стенок. Вода с тающим льдом — ровно 0 °C.')}
        </DialogContentText>
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            save();
          }}
        >
          <TextInput
            label="Щуп показал"
            value={text}
            onChange={setText}
            suffix={Temps.symbol}
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            autoFocus
            error={reading !== undefined && !acceptable ? Temps.text('Больше 5 °CΔ — это не погрешность: щуп неисправен или стоял не в воде.') : null}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => onAnswer({ kind: 'reset' })}>Сбросить</TextButton>
        <TextButton onClick={dismiss}>Отмена</TextButton>
        <TextButton onClick={save} disabled={!acceptable}>
          Сохранить
        </TextButton>
      </DialogActions>
    </Dialog>
  );
}
