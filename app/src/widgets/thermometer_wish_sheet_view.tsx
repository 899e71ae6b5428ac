// The survey sheet: the probe's brand and model and how it talks to the phone.
import { useEffect, useId, useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../app_context';
import { humanError } from '../core/errors';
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
import { invalidateMyIdeas } from '../providers/idea_providers';
import { BottomSheet } from './bottom_sheet';
import type { AwaitedDialogProps } from './choice_dialog';
import { Button, Chip } from './kit';
import { useSnackBar } from './snack_bar';
import { TextInput } from './text_input';

export default function ThermometerWishSheetView({ open, onAnswer }: AwaitedDialogProps<null, IdeaResult>) {
  const services = useAppServices();
  const colors = useColors();
  const snack = useSnackBar();
  const headingId = useId();
  const [text, setText] = useState('');
  const [kind, setKind] = useState<ThermometerWishKind | null>(null);
  const [sending, setSending] = useState(false);
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    if (open) setSending(false);
  }, [open]);

  const ready = thermometerWishReady(text, sending);
  const send = async () => {
    if (!ready) return;
    setSending(true);
    void services.device.haptics.impact('light');
    let result: IdeaResult;
    try {
      // The idea sheet's unsent text is not this answer's to throw away.
      result = await services.ideas.submit(thermometerWishBody(text, kind), THERMOMETER_WISH_SCREEN, { clearDraft: false });
    } catch (e) {
      setSending(false);
      snack.show(humanError(e));
      return;
    }
    void invalidateMyIdeas(services.queryClient);
    setSending(false);
    if (result !== 'limit') {
      setText('');
      setKind(null);
    }
    if (openRef.current) onAnswer(result);
  };

  return (
    <BottomSheet open={open} onClose={() => onAnswer(undefined)} labelledBy={headingId}>
      <form
        noValidate
        style={{ padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 20px)', display: 'flex', flexDirection: 'column', gap: 12 }}
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <Typography id={headingId} variant="h6" component="h2">
          Какой у вас термометр?
        </Typography>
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
      </form>
    </BottomSheet>
  );
}
