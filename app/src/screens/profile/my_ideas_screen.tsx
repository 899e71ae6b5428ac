// "Мои идеи": what this installation sent the makers, with their status and replies; ideas still
// in the outbox come first.
import { useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../app_context';
import { ideaCardScreenText } from '../../core/idea_service';
import { Formats } from '../../core/formats';
import { useColors, type AppPalette } from '../../core/theme';
import { IdeaStatus, type Idea } from '../../models/idea';
import { ideaKeys, myIdeasProvider } from '../../providers/idea_providers';
import { useBackHandler } from '../../router/navigator_context';
import { FadeSlideIn, SkeletonList } from '../../widgets/animations';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { useIdeaSheet } from '../../widgets/idea_sheet';
import { AppBar, Fab } from '../../widgets/kit';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBarShown } from '../../widgets/snack_bar';
import './my_ideas.css';

/**
 * One query feeds the page, and `body` is chosen from its data first and its status second:
 * skeleton, error, empty state or list. The idea sheet and the button that opens it sit outside
 * `body`, so an idea can be written in whichever state the page is.
 */
export function MyIdeasScreen() {
  const services = useAppServices();
  const colors = useColors();
  const back = useBackHandler();
  const snackShown = useSnackBarShown();
  const [showIdeaSheet, ideaSheet] = useIdeaSheet();
  const mine = useQuery(myIdeasProvider(services.ideas));
  // Marks the query stale, which makes React Query fetch it again while this page is mounted;
  // ideas already shown stay up meanwhile.
  const reload = () => services.queryClient.invalidateQueries({ queryKey: ideaKeys.mine() });
  const refresh = async () => {
    // The outbox goes out before the list is read again, so an idea delivered by this pull can
    // come back with the refreshed list. If the flush rejects, the reload is skipped.
    await services.ideas.flush();
    await reload();
  };

  let body;
  // Testing the data before the status keeps a loaded list on screen when a later refetch fails:
  // the status turns to error but the data stays, so the error page does not replace it.
  if (mine.data === undefined && mine.status === 'pending') {
    body = <SkeletonList count={4} rowHeight={88} insets={12} />;
  } else if (mine.data === undefined) {
    // Reached only when there is no data and the query is no longer pending. Retry runs `reload`
    // alone, without sending the outbox.
    body = <ErrorState message="Не получилось загрузить идеи" onRetry={() => void reload()} />;
  } else if (mine.data.ideas.length === 0) {
    // Even an empty page can be pulled. Offline it must not claim there are no ideas, since sent
    // ones may exist that could not be fetched, so that case has its own text.
    body = (
      <PullToRefresh onRefresh={refresh}>
        {mine.data.offline ? (
          <EmptyState icon="editNoteOutlined" title="Нет сети" message="Отправленные идеи появятся, когда будет связь" />
        ) : (
          <EmptyState
            icon="editNoteOutlined"
            title="Идей пока нет"
            message="Не хватает функции или что-то неудобно — напишите, пока не забыли. Кнопка «Идея» есть на главных экранах."
            actionLabel="Предложить идею"
            onAction={() => void showIdeaSheet('')}
          />
        )}
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div className="mi-list" data-testid="idea-list">
          {mine.data.offline && (
            <div className="mi-offline" style={{ color: colors.textMuted }}>
              Нет сети — показаны только неотправленные
            </div>
          )}
          {mine.data.ideas.map((idea, i) => (
            <FadeSlideIn key={idea.id} index={i} durationMs={240} offset={14}>
              <IdeaCard idea={idea} />
            </FadeSlideIn>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="mi" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Мои идеи" onBack={() => void back.maybePop()} />
      <div className="mi-scroll">{body}</div>
      <Fab icon="editNoteOutlined" className="mi-fab" data-lifted={snackShown} onClick={() => void showIdeaSheet('')}>
        Ещё идея
      </Fab>
      {ideaSheet}
    </div>
  );
}

export default MyIdeasScreen;

/**
 * Statuses without a case of their own take the muted colour, so a newly added one still renders;
 * give it a case here if it should stand out.
 */
export function ideaStatusColor(status: IdeaStatus, colors: AppPalette): string {
  switch (status) {
    case IdeaStatus.fresh:
      return colors.textSecondary;
    case IdeaStatus.planned:
      return colors.accent;
    case IdeaStatus.done:
      return colors.ok;
    default:
      return colors.textMuted;
  }
}

/**
 * The screen line and the reply block are left out when their text is missing, so an unanswered
 * idea shows no empty box.
 */
function IdeaCard({ idea }: { idea: Idea }) {
  const colors = useColors();
  const color = ideaStatusColor(idea.status, colors);
  const screen = ideaCardScreenText(idea.screen);
  return (
    <article className="mi-card" data-testid="idea-card" style={{ backgroundColor: colors.surface }}>
      <div className="mi-head">
        <span className="mi-pill" style={{ color }}>
          {idea.status.label}
        </span>
        <span style={{ color: colors.textMuted }}>{Formats.dayMonth(idea.createdAt)}</span>
      </div>
      <div className="mi-body">{idea.body}</div>
      {screen && (
        <div className="mi-small" style={{ color: colors.textMuted }}>
          {screen}
        </div>
      )}
      {idea.reply && (
        <div className="mi-reply" style={{ backgroundColor: colors.surfaceAlt }}>
          <span className="mi-reply-title" style={{ color: colors.accent }}>
            Ответ разработчика
          </span>
          <span className="mi-body">{idea.reply}</span>
        </div>
      )}
    </article>
  );
}
