// The catalogue's first tab: the new public recipes of the followed authors and the cook reports
// of those authors and about the user's own public recipes, newest first, as the feed gives them.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../../app_context';
import { cookName, cookReportFacts } from '../../core/cook_report_facts';
import { humanError } from '../../core/errors';
import { Formats } from '../../core/formats';
import type { RecipeFilter } from '../../core/recipe_filter';
import { useColors } from '../../core/theme';
import type { CookReport } from '../../models/cook_report';
import type { Recipe } from '../../models/recipe';
import { feedProvider, type FeedItem } from '../../providers/follow_providers';
import { useAppNavigator } from '../../router/navigator_context';
import { SkeletonList } from '../../widgets/animations';
import { AppPhoto } from '../../widgets/app_photo';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { Icon, TapArea } from '../../widgets/kit';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RecipeCard } from '../../widgets/recipe_card';

export interface FeedTabProps {
  filter: RecipeFilter;
  /** "Найти авторов": the catalogue moves to its "Топ-20" tab. */
  onFindAuthors: () => void;
}

export function FeedTab({ filter, onFindAuthors }: FeedTabProps) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const colors = useColors();
  const options = feedProvider(services, filter, userId);
  const feed = useQuery(options);

  if (feed.status === 'pending') return <SkeletonList count={4} rowHeight={96} thumbnail insets={12} />;
  if (feed.status === 'error') {
    return (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ErrorState message={humanError(feed.error)} onRetry={() => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true })} />
      </div>
    );
  }
  const { items, hasFollows } = feed.data;
  if (items.length === 0) {
    return (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <EmptyState
          icon="personOutlined"
          title={hasFollows ? 'Пока тихо' : 'Лента пуста'}
          message={
            hasFollows
              ? 'Новые рецепты ваших авторов и отчёты «Я приготовил» появятся здесь.'
              : 'Подпишитесь на авторов — их новые рецепты и отчёты будут здесь.'
          }
          actionLabel="Найти авторов"
          onAction={onFindAuthors}
        />
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={() => queryClient.refetchQueries({ queryKey: options.queryKey, exact: true })}>
      <div data-testid="feed" style={{ padding: '8px 12px 80px' }}>
        {!hasFollows && (
          <Typography variant="body2" sx={{ color: colors.textSecondary, p: '4px 4px 12px' }}>
            Подпишитесь на авторов — их новые рецепты будут здесь. Нажмите на имя автора в рецепте.
          </Typography>
        )}
        {items.map((item) => (
          <FeedEntry key={item.recipe ? `r-${item.recipe.id}` : `c-${item.report!.id}`} item={item} />
        ))}
      </div>
    </PullToRefresh>
  );
}

function FeedEntry({ item }: { item: FeedItem }) {
  return item.recipe ? <RecipeEntry recipe={item.recipe} date={item.date} /> : <ReportEntry report={item.report!} />;
}

function Caption({ text }: { text: string }) {
  const colors = useColors();
  return <div style={{ fontSize: 12, color: colors.textMuted, padding: '8px 4px 4px' }}>{text}</div>;
}

function RecipeEntry({ recipe, date }: { recipe: Recipe; date: Date }) {
  const nav = useAppNavigator();
  return (
    <div data-testid="feed-recipe">
      <Caption text={`Новый рецепт · ${recipe.author?.name ?? 'автор'} · ${Formats.date(date)}`} />
      <RecipeCard recipe={recipe} offline={false} onTap={() => void nav.push(`/recipes/${encodeURIComponent(recipe.id)}`)} />
    </div>
  );
}

const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }) as const;

function ReportEntry({ report }: { report: CookReport }) {
  const nav = useAppNavigator();
  const colors = useColors();
  const facts = cookReportFacts(report);
  const photo = report.photos[0] ?? '';
  const noPhoto = () => (
    <span style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
      <Icon name="photoCamera" color={colors.textFaint} />
    </span>
  );
  return (
    <TapArea
      data-testid="feed-report"
      onClick={() => void nav.push(`/recipes/${encodeURIComponent(report.recipeId)}`)}
      style={{ display: 'flex', width: '100%', margin: '8px 0', borderRadius: 12, overflow: 'hidden', backgroundColor: colors.surface, textAlign: 'start' }}
    >
      <span style={{ width: 104, height: 104, flexShrink: 0, backgroundColor: colors.surfaceAlt }}>
        {photo !== '' ? <AppPhoto url={photo} fit="cover" style={{ width: 104, height: 104 }} fallback={noPhoto} /> : noPhoto()}
      </span>
      <span style={{ flex: 1, minWidth: 0, padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 12, color: colors.textSecondary }}>{cookName(report.author)} приготовил</span>
        <span style={{ fontWeight: 600, ...clamp(2) }}>{report.title ?? 'рецепт'}</span>
        {facts !== '' && <span style={{ fontSize: 12, color: colors.textMuted }}>{facts}</span>}
        {report.body !== '' && <span style={{ fontSize: 14, ...clamp(2) }}>{report.body}</span>}
      </span>
    </TapArea>
  );
}
