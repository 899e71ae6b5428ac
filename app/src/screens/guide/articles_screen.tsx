// The guide hub's first tab: the articles from the makers' site as cards with a "Новая" badge,
// the phone's copy (with a banner) when the site cannot be reached, and an error view when
// there is no copy yet.
import { useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../app_context';
import { isArticleNew } from '../../core/article_rules';
import { articleLocation, CUTS_PATH } from '../../core/guide';
import { useColors } from '../../core/theme';
import type { Article } from '../../models/article';
import { articleKeys, articlesProvider, readArticlesProvider } from '../../providers/article_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { SkeletonList } from '../../widgets/animations';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { AppBar, Button, Icon, TapArea, TextButton } from '../../widgets/kit';
import { articleMetaText, PictureFrame } from './article_parts';
import { useGuideEmbed, useGuideHubTabs } from './guide_embed';
import './guide.css';

const NO_READS: ReadonlySet<string> = new Set();

export function ArticlesScreen() {
  const embedded = useGuideEmbed();
  const hubTabs = useGuideHubTabs();
  const services = useAppServices();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const colors = useColors();
  const list = useQuery(articlesProvider(services));
  const read = useQuery(readArticlesProvider(services)).data ?? NO_READS;
  const now = new Date();
  // A reload after a failure keeps the error view until it ends (the query itself goes back to
  // pending while it runs again without data).
  const failed = list.data === undefined && (list.isError || list.errorUpdateCount > 0);

  const refresh = () => services.queryClient.refetchQueries({ queryKey: articleKeys.list() });

  let body;
  if (list.data) {
    body = (
      <div className="ar-list">
        {list.data.offline && (
          <div className="ar-offline" data-testid="articles-offline" style={{ color: colors.textMuted }}>
            <Icon name="cloudOff" size={18} />
            <span>Без сети — сохранённые статьи</span>
          </div>
        )}
        {list.data.articles.map((a) => (
          <ArticleCard key={a.slug} article={a} isNew={isArticleNew(a, read, now)} onOpen={() => void nav.push(articleLocation(a.slug))} />
        ))}
      </div>
    );
  } else if (failed) {
    body = (
      <div className="ar-error">
        <Icon name="cloudOff" size={48} color={colors.textMuted} />
        <p className="ar-error-title">Нет связи с сайтом</p>
        <p className="ar-error-text" style={{ color: colors.textSecondary }}>
          Статьи загрузятся, когда появится интернет, и останутся на телефоне — дальше их можно читать и без сети.
        </p>
        <Button variant="outlined" busy={list.isFetching} onClick={() => void services.queryClient.invalidateQueries({ queryKey: articleKeys.list() })}>
          Повторить
        </Button>
        <TextButton onClick={() => (hubTabs ? hubTabs(1) : void nav.push(CUTS_PATH))}>Без сети работают отруба и температуры</TextButton>
      </div>
    );
  } else {
    body = <SkeletonList count={4} rowHeight={96} thumbnail insets={12} />;
  }

  return (
    <div className="gd-screen" style={embedded ? undefined : { backgroundColor: colors.background, color: colors.text }}>
      {!embedded && <AppBar title="Статьи" onBack={() => void back.maybePop()} />}
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </div>
  );
}

export default ArticlesScreen;

function ArticleCard({ article, isNew, onOpen }: { article: Article; isNew: boolean; onOpen: () => void }) {
  const colors = useColors();
  return (
    <TapArea className="ar-card" style={{ backgroundColor: colors.surface }} data-testid="article-card" onClick={onOpen}>
      {article.cover !== null && <PictureFrame url={article.cover} />}
      <span className="ar-card-text">
        <span className="ar-meta" style={{ color: colors.textMuted }}>
          {isNew && (
            <span className="ar-badge" style={{ color: colors.accent, borderColor: colors.accent }}>
              Новая
            </span>
          )}
          {articleMetaText(article)}
        </span>
        <span className="ar-card-title">{article.title}</span>
        {article.desc !== '' && (
          <span className="ar-card-desc" style={{ color: colors.textSecondary }}>
            {article.desc}
          </span>
        )}
      </span>
    </TapArea>
  );
}
