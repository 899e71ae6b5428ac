// The comments under a recipe: threads of a top-level comment and its replies, the field to
// write a comment or a reply, deleting what the user may delete, and, on a long press on someone
// else's comment, a report or hiding its author. Guests read and are invited to sign in.
import { useRef, useState, type RefObject } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import FilledInput from '@mui/material/FilledInput';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../app_context';
import { humanError } from '../core/errors';
import { Formats } from '../core/formats';
import { useColors } from '../core/theme';
import type { Recipe } from '../models/recipe';
import { buildThreads, COMMENT_REPORT_REASONS, type CommentReportReason, type RecipeComment } from '../models/recipe_comment';
import { commentKeys, recipeCommentsProvider } from '../providers/comment_providers';
import { invalidateRecipeLists } from '../providers/recipe_providers';
import { useAppNavigator } from '../router/navigator_context';
import { useConfirm } from './confirm';
import { Button, Spinner, TextButton } from './kit';
import { useListSheet } from './list_sheet';
import { useSnackBar } from './snack_bar';
import { useLongPress } from './use_long_press';
import { useStillShown } from './use_still_shown';

export const COMMENT_MAX_LENGTH = 2000;

export function RecipeComments({ recipe }: { recipe: Recipe }) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const colors = useColors();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const shown = useStillShown();
  const confirm = useConfirm();
  const [askList, listSheet] = useListSheet();
  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<RecipeComment | null>(null);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  const comments = useQuery(recipeCommentsProvider(services, recipe.id, userId));
  const reload = () => queryClient.invalidateQueries({ queryKey: commentKeys.recipe(recipe.id) });
  const showError = (e: unknown) => snack.show(humanError(e));

  const reply = (root: RecipeComment) => {
    setReplyTo(root);
    field.current?.focus();
  };

  const send = async () => {
    const me = services.currentUser.current;
    const body = text.trim();
    if (!me || body === '') return;
    setSending(true);
    try {
      await services.comments.add(me.id, body, replyTo?.id ?? null, recipe.id);
      if (shown()) {
        setText('');
        setReplyTo(null);
      }
      void services.push.registerAfterPermission();
      void reload();
    } catch (e) {
      showError(e);
    } finally {
      if (shown()) setSending(false);
    }
  };

  const remove = async (comment: RecipeComment) => {
    const yes = await confirm.ask({
      title: 'Удалить комментарий?',
      text: comment.parentId === null ? 'Ответы на него удалятся тоже.' : 'Вернуть его будет нельзя.',
      confirmLabel: 'Удалить',
      danger: true,
    });
    if (!yes) return;
    try {
      await services.comments.delete(comment.id);
      void reload();
    } catch (e) {
      showError(e);
    }
  };

  const report = async (comment: RecipeComment) => {
    const me = services.currentUser.current;
    if (!me) return;
    const reason = await askList<CommentReportReason>({ label: 'Причина жалобы', rows: COMMENT_REPORT_REASONS.map((r) => ({ label: r.label, value: r.key })) });
    if (reason === undefined) return;
    try {
      await services.comments.report(comment.id, reason, me.id);
      snack.show('Жалоба отправлена. Спасибо!', { durationMs: 4000 });
    } catch (e) {
      showError(e);
    }
  };

  const blockAuthor = async (comment: RecipeComment) => {
    const me = services.currentUser.current;
    const authorId = comment.authorId;
    if (!me || authorId === null || authorId === me.id) return;
    const yes = await confirm.ask({
      title: `Скрыть ${comment.authorName}?`,
      text: 'Его комментарии и рецепты перестанут вам показываться. Вернуть можно в профиле.',
      confirmLabel: 'Скрыть',
      danger: true,
    });
    if (!yes) return;
    try {
      await services.moderation.blockAuthor(authorId, me.id);
      void reload();
      void invalidateRecipeLists(queryClient);
    } catch (e) {
      showError(e);
    }
  };

  const actions = async (comment: RecipeComment) => {
    const me = services.currentUser.current;
    if (!me || comment.authorId === me.id) return;
    const rows: { label: string; value: 'report' | 'block' }[] = [{ label: 'Пожаловаться', value: 'report' }];
    if (comment.authorId !== null) rows.push({ label: `Скрыть ${comment.authorName}`, value: 'block' });
    const chosen = await askList({ label: 'Действия с комментарием', rows });
    if (!shown()) return;
    if (chosen === 'report') await report(comment);
    else if (chosen === 'block') await blockAuthor(comment);
  };

  const mayDelete = (c: RecipeComment) => userId !== null && (c.authorId === userId || recipe.authorId === userId);
  const tile = (c: RecipeComment, root: RecipeComment) => (
    <CommentTile
      comment={c}
      canDelete={mayDelete(c)}
      onReply={userId === null ? null : () => reply(root)}
      onDelete={() => void remove(c)}
      onLongPress={() => void actions(c)}
    />
  );

  const list = comments.data;
  const threads = list ? buildThreads(list) : [];
  return (
    <section data-testid="recipe-comments" aria-label="Комментарии">
      <Typography variant="h6" component="h2">
        {list && list.length > 0 ? `Комментарии · ${list.length}` : 'Комментарии'}
      </Typography>
      {comments.isPending ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <Spinner label="Загрузка комментариев" />
        </div>
      ) : comments.isError ? (
        <p style={{ color: colors.textMuted }}>Комментарии не загрузились — нужна сеть.</p>
      ) : threads.length === 0 ? (
        <p style={{ color: colors.textMuted }}>Пока никто не написал. Приготовили — расскажите, как вышло.</p>
      ) : (
        <div role="list" aria-label="Комментарии">
          {threads.map((t) => (
            <div key={t.root.id} role="listitem">
              {tile(t.root, t.root)}
              {t.replies.map((r) => (
                <div key={r.id} style={{ marginLeft: 20, paddingLeft: 12, borderLeft: `2px solid ${colors.divider}` }}>
                  {tile(r, t.root)}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
      {user === null ? (
        <TextButton onClick={() => void nav.go('/sign-in')}>Войдите, чтобы написать комментарий</TextButton>
      ) : (
        <>
          {replyTo && (
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: colors.textSecondary }} data-testid="reply-target">
              <span>Ответ для {replyTo.authorName}</span>
              <TextButton onClick={() => setReplyTo(null)}>Отмена</TextButton>
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 8 }}>
            <CommentField value={text} onChange={setText} inputRef={field} />
            <Button disabled={sending || text.trim() === ''} busy={sending} onClick={() => void send()}>
              Отправить
            </Button>
          </div>
        </>
      )}
      {confirm.dialog}
      {listSheet}
    </section>
  );
}

function CommentField({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (v: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | HTMLInputElement | null>;
}) {
  const filled = useTheme().palette.mode === 'dark';
  const Input = filled ? FilledInput : OutlinedInput;
  return (
    <Input
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder="Как вышло? Что поменяли?"
      multiline
      minRows={1}
      maxRows={5}
      fullWidth
      inputRef={inputRef}
      {...(filled ? { disableUnderline: true } : {})}
      sx={filled ? { pt: '10px', pb: '10px' } : undefined}
      inputProps={{ maxLength: COMMENT_MAX_LENGTH, autoCapitalize: 'sentences', 'aria-label': 'Комментарий' }}
    />
  );
}

interface CommentTileProps {
  comment: RecipeComment;
  canDelete: boolean;
  onReply: (() => void) | null;
  onDelete: () => void;
  onLongPress: () => void;
}

function CommentTile({ comment, canDelete, onReply, onDelete, onLongPress }: CommentTileProps) {
  const colors = useColors();
  const press = useLongPress(onLongPress);
  return (
    <article data-testid="comment" aria-label={`${comment.authorName}: ${comment.body}`} style={{ padding: '8px 0', userSelect: 'none', WebkitTouchCallout: 'none' }} {...press}>
      <div>
        <span style={{ fontWeight: 600 }}>{comment.authorName}</span>
        <span style={{ fontSize: 13, color: colors.textMuted, whiteSpace: 'pre' }}>{`  ${Formats.dayMonth(comment.createdAt)}`}</span>
      </div>
      <div style={{ lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{comment.body}</div>
      {(onReply !== null || canDelete) && (
        <div style={{ display: 'flex', gap: 16 }}>
          {onReply && (
            <TextButton onClick={onReply}>
              Ответить
            </TextButton>
          )}
          {canDelete && (
            <TextButton tone="muted" onClick={onDelete}>
              Удалить
            </TextButton>
          )}
        </div>
      )}
    </article>
  );
}
