// The idea sheet: a few words for the makers, optionally about the screen it was opened from.
import { useEffect, useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../app_context';
import { ideaChipText, ideaSheetNote, ideaTextReady, initialIdeaScreen, type IdeaResult } from '../core/idea_service';
import { useColors } from '../core/theme';
import { IDEA_BODY_MAX } from '../models/idea';
import { SheetForm } from './bottom_sheet';
import type { AwaitedDialogProps } from './choice_dialog';
import type { IdeaSheetRequest } from './idea_sheet';
import { useIdeaSend } from './idea_send';
import { Button, Chip, WithTooltip } from './kit';
import { TextInput } from './text_input';

export default function IdeaSheetView({ open, request, onAnswer }: AwaitedDialogProps<IdeaSheetRequest, IdeaResult>) {
  const { ideas } = useAppServices();
  const user = useCurrentUser();
  const colors = useColors();
  const { sending, send: submit } = useIdeaSend();
  const [text, setText] = useState('');
  const [screen, setScreen] = useState<string | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const textRef = useRef(text);
  textRef.current = text;

  // Each opening starts from the caller's tag; an empty field takes the stored draft. The
  // field keeps what was typed while the sheet was away (the draft may not have been written).
  useEffect(() => {
    if (!open) return;
    setScreen(initialIdeaScreen(request.tag));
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
    const result = await submit(text, screen);
    // Not queued: the text stays in the field for another try.
    if (result === undefined) return;
    // Over the day's limit the backend keeps nothing: the text waits as the draft for tomorrow.
    if (result === 'limit') await ideas.saveDraft(text);
    else setText('');
    if (openRef.current) onAnswer(result);
  };

  const chip = ideaChipText(screen);
  return (
    <SheetForm open={open} onClose={() => onAnswer(undefined)} title="Чего не хватает?" onSubmit={() => void send()}>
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
      {chip && (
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
    </SheetForm>
  );
}
