// The idea sheet: a few words for the makers, optionally about the screen it was opened from.
import { useEffect, useId, useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../app_context';
import { humanError } from '../core/errors';
import { ideaChipText, ideaSheetNote, ideaTextReady, initialIdeaScreen, type IdeaResult } from '../core/idea_service';
import { useColors } from '../core/theme';
import { IDEA_BODY_MAX } from '../models/idea';
import { invalidateMyIdeas } from '../providers/idea_providers';
import { BottomSheet } from './bottom_sheet';
import type { AwaitedDialogProps } from './choice_dialog';
import type { IdeaSheetRequest } from './idea_sheet';
import { Button, Chip, WithTooltip } from './kit';
import { useSnackBar } from './snack_bar';
import { TextInput } from './text_input';

export default function IdeaSheetView({ open, request, onAnswer }: AwaitedDialogProps<IdeaSheetRequest, IdeaResult>) {
  const services = useAppServices();
  const { ideas } = services;
  const user = useCurrentUser();
  const colors = useColors();
  const snack = useSnackBar();
  const headingId = useId();
  const [text, setText] = useState('');
  const [screen, setScreen] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const openRef = useRef(open);
  openRef.current = open;
  const textRef = useRef(text);
  textRef.current = text;

  // Each opening starts from the caller's tag; an empty field takes the stored draft. The
  // field keeps what was typed while the sheet was away (the draft may not have been written).
  useEffect(() => {
    if (!open) return;
    setScreen(initialIdeaScreen(request.tag));
    setSending(false);
    if (textRef.current !== '') return;
    let live = true;
    void ideas.loadDraft().then((draft) => {
      if (live && openRef.current && textRef.current === '' && draft !== '') setText(draft);
    });
    return () => {
      live = false;
    };
  }, [open, request, ideas]);

  const ready = ideaTextReady(text) && !sending;

  const send = async () => {
    if (!ready) return;
    setSending(true);
    void services.device.haptics.impact('light');
    let result: IdeaResult;
    try {
      result = await ideas.submit(text, screen);
    } catch (e) {
      // Nothing was queued: the text stays in the field for another try.
      setSending(false);
      snack.show(humanError(e));
      return;
    }
    void invalidateMyIdeas(services.queryClient);
    // Over the day's limit the idea is not kept by the backend: the text waits as the draft for tomorrow.
    if (result === 'limit') await ideas.saveDraft(text);
    else setText('');
    setSending(false);
    if (openRef.current) onAnswer(result);
  };

  const chip = ideaChipText(screen);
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
          Чего не хватает?
        </Typography>
        <Typography sx={{ color: colors.textSecondary }}>Пара слов — и разработчик увидит. Читаем всё.</Typography>
        <TextInput
          ariaLabel="Идея"
          placeholder="Например: напоминать перевернуть мясо через 10 минут"
          value={text}
          onChange={(v) => {
            setText(v);
            void ideas.saveDraft(v);
          }}
          autoFocus
          autoCapitalize="sentences"
          minRows={3}
          maxRows={8}
          maxLength={IDEA_BODY_MAX}
        />
        {chip && screen && (
          <div style={{ display: 'flex' }}>
            <WithTooltip title="Не привязывать к экрану">
              <span style={{ display: 'inline-flex' }}>
                <Chip label={chip} deleteLabel={chip} onDelete={() => setScreen(null)} />
              </span>
            </WithTooltip>
          </div>
        )}
        <Typography sx={{ fontSize: 13, color: colors.textMuted }}>{ideaSheetNote(user !== null)}</Typography>
        <Button type="submit" fullWidth disabled={!ready} busy={sending}>
          Отправить
        </Button>
      </form>
    </BottomSheet>
  );
}
