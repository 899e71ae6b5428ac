// "Модерация": recipes whose authors want them published, and what users reported. The page
// makes no moderator check of its own: the backend's procedures decide, and a refusal is shown.
import { lazy, useState } from 'react';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useAppServices } from '../../app_context';
import { humanError } from '../../core/errors';
import { Formats } from '../../core/formats';
import { useColors } from '../../core/theme';
import type { ModerationItem, PublishItem } from '../../models/moderation';
import { commentKeys } from '../../providers/comment_providers';
import { moderationKeys, moderationQueueProvider, publishQueueProvider } from '../../providers/moderation_providers';
import { invalidateRecipeLists } from '../../providers/recipe_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppPhoto } from '../../widgets/app_photo';
import { useAwaitedDialog, useChoiceDialog } from '../../widgets/choice_dialog';
import { AppBar, Button, Chip, TabRow, TextButton } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/use_still_shown';
import { publishTabLabel, reportCountLine, reportDecisionText } from './moderation_texts';
import { QueryList } from './query_list';
import './profile.css';

const RejectDialog = lazy(() => import('./reject_dialog'));

export default function ModerationScreen() {
  const services = useAppServices();
  const back = useBackHandler();
  const colors = useColors();
  const [tab, setTab] = useState(0);
  // Both are watched, so the first tab's label follows the publish queue.
  const publish = useQuery(publishQueueProvider(services));
  const reports = useQuery(moderationQueueProvider(services));
  const labels = [publishTabLabel(publish.status === 'success' ? publish.data.length : null), 'Жалобы'];
  return (
    <div className="pr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Модерация" onBack={() => void back.maybePop()} />
      <TabRow labels={labels} value={tab} onChange={setTab} />
      <div className="pr-queue" role="tabpanel" aria-label={labels[tab]}>
        {tab === 0 ? <PublishTab query={publish} /> : <ReportsTab query={reports} />}
      </div>
    </div>
  );
}

function PublishTab({ query }: { query: UseQueryResult<PublishItem[]> }) {
  const services = useAppServices();
  const client = useQueryClient();
  const snack = useSnackBar();
  const shown = useStillShown();
  const [askReason, dialog] = useAwaitedDialog(RejectDialog);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const mark = (id: string, on: boolean) =>
    setBusy((b) => {
      const next = new Set(b);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const decide = async (item: PublishItem, approve: boolean) => {
    let reason = '';
    if (!approve) {
      const typed = await askReason(null);
      if (typed === undefined) return;
      reason = typed;
    }
    if (!shown()) return;
    mark(item.id, true);
    try {
      if (approve) await services.moderation.approve(item.id);
      else await services.moderation.reject(item.id, reason);
    } catch (e) {
      if (!shown()) return;
      mark(item.id, false);
      snack.show(humanError(e));
      return;
    }
    await client.invalidateQueries({ queryKey: moderationKeys.publishQueue() });
    void invalidateRecipeLists(client);
    if (!shown()) return;
    mark(item.id, false);
    snack.show(approve ? `«${item.title}» опубликован` : 'Отклонено — автор увидит причину');
  };

  return (
    <>
      <QueryList
        query={query}
        queryKey={moderationKeys.publishQueue()}
        pullToRefresh
        empty={{ icon: 'taskAlt', title: 'Очередь пуста', message: 'Когда автор сделает рецепт публичным, он появится здесь.' }}
      >
        {(items) => (
          <div className="pr-cards">
            {items.map((item) => (
              <PublishCard key={item.id} item={item} busy={busy.has(item.id)} onDecide={(approve) => void decide(item, approve)} />
            ))}
          </div>
        )}
      </QueryList>
      {dialog}
    </>
  );
}

function PublishCard({ item, busy, onDecide }: { item: PublishItem; busy: boolean; onDecide: (approve: boolean) => void }) {
  const colors = useColors();
  const muted = { color: colors.textMuted };
  const secondary = { color: colors.textSecondary };
  return (
    <article className="pr-mcard" aria-label={item.title} data-testid="publish-card" style={{ backgroundColor: colors.surface }}>
      {item.coverUrl && <AppPhoto url={item.coverUrl} fit="cover" style={{ width: '100%', height: 160, display: 'block' }} />}
      <div className="pr-mcard-body">
        <h3 className="pr-mcard-title">{item.title}</h3>
        <div style={muted}>
          {item.authorName ?? 'без имени'} · {Formats.when(item.requestedAt, new Date())}
        </div>
        {item.description && <p style={secondary}>{item.description}</p>}
        {item.videoLinks.map((link) => (
          <div key={link} className="pr-break" style={muted}>
            Видео: {link}
          </div>
        ))}
        {item.ingredients.length > 0 && (
          <>
            <h4 className="pr-mcard-heading">Ингредиенты</h4>
            {item.ingredients.map((line, i) => (
              <div key={i} style={secondary}>
                — {line}
              </div>
            ))}
          </>
        )}
        {item.steps.map((step, i) => (
          <div key={i} className="pr-mcard-step">
            <div className="pr-mcard-label">
              {i + 1}. {step.title}
            </div>
            <div style={secondary}>{step.instruction}</div>
            {step.photoUrl && <AppPhoto url={step.photoUrl} fit="cover" style={{ width: '100%', height: 120, borderRadius: 8, display: 'block', marginTop: 6 }} />}
          </div>
        ))}
        {item.tips && (
          <>
            <h4 className="pr-mcard-heading">Советы</h4>
            <p style={secondary}>{item.tips}</p>
          </>
        )}
        <div className="pr-mcard-actions">
          <Button variant="outlined" disabled={busy} onClick={() => onDecide(false)} style={{ color: colors.error }}>
            Отклонить
          </Button>
          <Button busy={busy} onClick={() => onDecide(true)}>
            Опубликовать
          </Button>
        </div>
      </div>
    </article>
  );
}

function ReportsTab({ query }: { query: UseQueryResult<ModerationItem[]> }) {
  const services = useAppServices();
  const client = useQueryClient();
  const snack = useSnackBar();
  const shown = useStillShown();
  const [ask, dialog] = useChoiceDialog();
  const [busy, setBusy] = useState<string | null>(null);

  const resolve = async (item: ModerationItem, remove: boolean) => {
    if (remove) {
      const yes = await ask(
        item.isComment
          ? {
              title: 'Скрыть комментарий?',
              text: 'Комментарий пропадёт у всех. Ответы на него останутся.',
              choices: [
                { label: 'Отмена', value: false },
                { label: 'Скрыть', value: true, danger: true },
              ],
            }
          : {
              title: 'Удалить рецепт?',
              text: `Рецепт «${item.recipeTitle}» удалится у автора вместе с оценками и комментариями. Вернуть его будет нельзя.`,
              choices: [
                { label: 'Отмена', value: false },
                { label: 'Удалить', value: true, danger: true },
              ],
            },
      );
      if (yes !== true) return;
    }
    if (!shown()) return;
    setBusy(item.targetId);
    try {
      await services.moderation.resolve(item, remove);
    } catch (e) {
      if (!shown()) return;
      setBusy(null);
      snack.show(humanError(e));
      return;
    }
    await client.invalidateQueries({ queryKey: moderationKeys.queue() });
    void client.invalidateQueries({ queryKey: commentKeys.recipe(item.recipeId) });
    void invalidateRecipeLists(client);
    if (!shown()) return;
    setBusy(null);
    snack.show(reportDecisionText(item, remove));
  };

  return (
    <>
      <QueryList
        query={query}
        queryKey={moderationKeys.queue()}
        pullToRefresh
        empty={{ icon: 'taskAlt', title: 'Жалоб нет', message: 'Когда кто-то пожалуется на рецепт или комментарий, он появится здесь.' }}
      >
        {(items) => (
          <div className="pr-cards">
            {items.map((item) => (
              <ReportCard key={`${item.isComment ? 'c' : 'r'}-${item.targetId}`} item={item} busy={busy === item.targetId} onResolve={(remove) => void resolve(item, remove)} />
            ))}
          </div>
        )}
      </QueryList>
      {dialog}
    </>
  );
}

function ReportCard({ item, busy, onResolve }: { item: ModerationItem; busy: boolean; onResolve: (remove: boolean) => void }) {
  const colors = useColors();
  const nav = useAppNavigator();
  const muted = { color: colors.textMuted };
  const secondary = { color: colors.textSecondary };
  const main = item.isComment ? (item.body ?? '') : item.recipeTitle;
  return (
    <article className="pr-mcard" aria-label={item.isComment ? `Комментарий: ${main}` : `Рецепт: ${main}`} data-testid="report-card" style={{ backgroundColor: colors.surface }}>
      <div className="pr-mcard-body">
        <div className="pr-mcard-kind">
          <span style={muted}>{item.isComment ? 'КОММЕНТАРИЙ' : 'РЕЦЕПТ'}</span>
          {item.hidden && <span style={{ color: colors.error }}>{item.isComment ? 'скрыт' : 'снят с публикации'}</span>}
        </div>
        {!item.isComment && item.coverUrl && <AppPhoto url={item.coverUrl} fit="cover" style={{ width: '100%', height: 140, borderRadius: 8, display: 'block' }} />}
        <h3 className="pr-mcard-title">{main}</h3>
        {!item.isComment && item.body && (
          <p className="pr-clamp" style={secondary}>
            {item.body}
          </p>
        )}
        <div style={muted}>
          Автор: {item.authorName ?? 'удалённый пользователь'}
          {item.isComment && ` · к рецепту «${item.recipeTitle}»`}
        </div>
        <div className="pr-mcard-label">{reportCountLine(item.reportCount, item.lastReportAt, new Date())}</div>
        {item.reasons.length > 0 && (
          <div className="pr-chips">
            {item.reasons.map((r, i) => (
              <Chip key={i} label={r.label} />
            ))}
          </div>
        )}
        {item.notes.map((note, i) => (
          <div key={i} style={{ ...secondary, fontStyle: 'italic' }}>
            «{note}»
          </div>
        ))}
        {(item.isComment || !item.hidden) && (
          <div>
            <TextButton onClick={() => void nav.push(`/recipes/${encodeURIComponent(item.recipeId)}`)}>Открыть рецепт</TextButton>
          </div>
        )}
        <div className="pr-mcard-actions">
          <Button variant="outlined" busy={busy} onClick={() => onResolve(false)}>
            Оставить
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => onResolve(true)} style={{ color: colors.error }}>
            {item.isComment ? 'Скрыть' : 'Удалить'}
          </Button>
        </div>
      </div>
    </article>
  );
}
