// The survey sheet: the probe's brand and model and how it talks to the phone.
import { useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import type { IdeaResult } from '../core/idea_service';
import { useColors } from '../core/theme';
import {
  THERMOMETER_WISH_MAX,
  THERMOMETER_WISH_SCREEN,
  thermometerWishBody,
  thermometerWishKinds,
  thermometerWishReady,
  toggleThermometerWishKind,
  type ThermometerWishKind,
} from '../core/thermometer_wish';
import { SheetForm } from './bottom_sheet';
import type { AwaitedDialogProps } from './choice_dialog';
import { useIdeaSend } from './idea_send';
import { Button, Chip } from './kit';
import { TextInput } from './text_input';

export default function ThermometerWishSheetView({ open, onAnswer }: AwaitedDialogProps<null, IdeaResult>) {
  const colors = useColors();
  const { sending, send: submit } = useIdeaSend();
  const [text, setText] = useState('');
  const [kind, setKind] = useState<ThermometerWishKind | null>(null);
  const openRef = useRef(open);
  openRef.current = open;

  const ready = thermometerWishReady(text, sending);
  const send = async () => {
    if (!ready) return;
    // The idea sheet's unsent text is not this answer's to throw away.
    const result = await submit(thermometerWishBody(text, kind), THERMOMETER_WISH_SCREEN, { clearDraft: false });
    if (result === undefined) return;
    if (result !== 'limit') {
      setText('');
      setKind(null);
    }
    if (openRef.current) onAnswer(result);
  };

  return (
    <SheetForm open={open} onClose={() => onAnswer(undefined)} title="Какой у вас термометр?" onSubmit={() => void send()}>
      <Typography sx={{ color: colors.textSecondary, whiteSpace: 'pre-line' }}>
        {
          'Речь о беспроводном щупе — он передаёт температуру на телефон по Bluetooth или Wi-Fi. Соберём ответы и будем пробовать подключить к приложению самые популярные модели.\nМарку и модель обычно пишут на коробке или на обороте щупа.'
        }
      </Typography>
      <TextInput
        ariaLabel="Марка и модель"
        placeholder="Например: Inkbird IBT-4XS"
        value={text}
        onChange={setText}
        autoFocus
        autoCapitalize="sentences"
        autoComplete="off"
        enterKeyHint="send"
        maxLength={THERMOMETER_WISH_MAX}
      />
      <Typography sx={{ color: colors.textSecondary }}>Как связывается с телефоном</Typography>
      <div role="group" aria-label="Как связывается с телефоном" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {thermometerWishKinds.map((k) => (
          <Chip key={k} noCheck label={k} chosen={k === kind} onClick={() => setKind((current) => toggleThermometerWishKind(current, k))} />
        ))}
      </div>
      <Button type="submit" fullWidth disabled={!ready} style={{ minHeight: 56 }}>
        {sending ? 'Отправляю…' : 'Отправить'}
      </Button>
    </SheetForm>
  );
}
