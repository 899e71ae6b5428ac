// "/articles/:slug": one article with its pictures, headings, lists, tables and notes, the way
// to its page on the site and three more articles. Opening it marks it read.
import { useQuery } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { useAppServices, useDevice } from '../../app_context';
import { articleLinkTarget, imageAspect, moreToRead } from '../../core/article_rules';
import { articleLocation } from '../../core/guide';
import { openExternalUrl } from '../../core/links';
import { useColors } from '../../core/theme';
import type { Article, ArticleBlock } from '../../models/article';
import { articlesProvider, invalidateReadArticles, useArticleBySlug } from '../../providers/article_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Icon, Spinner, TapArea, TextButton } from '../../widgets/kit';
import { useStillShown } from '../../widgets/use_still_shown';
import { articleMetaText, BRAND_ORANGE, PictureFrame, Rich } from './article_parts';
import './guide.css';

export function ArticleRoute() {
  const { slug = '' } = useParams();
  // A page replaced by another article is a new page: it marks its own slug.
  return <ArticleScreen key={slug} slug={slug} />;
}

export default ArticleRoute;

export function ArticleScreen({ slug }: { slug: string }) {
  const services = useAppServices();
  const back = useBackHandler();
  const colors = useColors();
  const stillShown = useStillShown();
  const found = useArticleBySlug(services, slug);

  useEffect(() => {
    // Any slug is marked, also one no article has.
    void services.articleServiceProvider.markRead(slug).then(() => {
      if (stillShown()) void invalidateReadArticles(services.queryClient);
    });
  }, [services, slug, stillShown]);

  let body: ReactNode;
  if (found.state === 'loading') {
    body = (
      <div className="ar-centred">
        <Spinner size={40} label="Загрузка" />
      </div>
    );
  } else if (found.article === null) {
    body = (
      <p className="ar-missing" style={{ color: colors.textSecondary }}>
        Статья не загрузилась. Нужен интернет хотя бы один раз — потом она сохранится.
      </p>
    );
  } else {
    body = <Body article={found.article} />;
  }

  return (
    <div className="gd-screen" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Статья" onBack={() => void back.maybePop()} />
      <div className="gd-scroll">{body}</div>
    </div>
  );
}

function Body({ article }: { article: Article }) {
  const services = useAppServices();
  const device = useDevice();
  const nav = useAppNavigator();
  const colors = useColors();
  const list = useQuery(articlesProvider(services)).data;
  const more = moreToRead(list?.articles, article.slug);

  const openExternal = (url: string) => void openExternalUrl(device.links, url).catch(() => false);
  const onLink = (link: string) => {
    const target = articleLinkTarget(link);
    if (target.kind === 'articles') void nav.go(target.location);
    else if (target.kind === 'external') openExternal(target.url);
    else void nav.replace(target.location);
  };

  return (
    <article className="ar-page">
      {article.cover !== null && <PictureFrame url={article.cover} />}
      <div className="ar-page-body">
        <h2 className="ar-title">{article.title}</h2>
        <p className="ar-meta" style={{ color: colors.textMuted }}>
          {articleMetaText(article)}
        </p>
        {article.blocks.map((b, i) => (
          <Block key={i} block={b} onLink={onLink} />
        ))}
        <div className="ar-site">
          <TextButton icon="link" onClick={() => openExternal(article.url)}>
            Открыть на сайте
          </TextButton>
        </div>
        {more.length > 0 && (
          <section aria-label="Ещё почитать">
            <h2 className="ar-more-title">Ещё почитать</h2>
            {more.map((a) => (
              <TapArea key={a.slug} className="ar-more-row" onClick={() => void nav.replace(articleLocation(a.slug))}>
                <span className="ar-more-text">
                  <span>{a.title}</span>
                  <span style={{ fontSize: 13, color: colors.textMuted }}>{a.readingMinutes} мин чтения</span>
                </span>
                <Icon name="chevronRight" color={colors.textMuted} />
              </TapArea>
            ))}
          </section>
        )}
      </div>
    </article>
  );
}

function Block({ block, onLink }: { block: ArticleBlock; onLink: (link: string) => void }) {
  const colors = useColors();
  switch (block.kind) {
    case 'heading':
      return block.level === 2 ? <h3 className="ar-h2">{block.text}</h3> : <h4 className="ar-h3">{block.text}</h4>;
    case 'paragraph': {
      const spans = <Rich spans={block.spans} onLink={onLink} />;
      switch (block.style) {
        case 'lead':
          return (
            <p className="ar-lead" style={{ color: colors.text }}>
              {spans}
            </p>
          );
        case 'note':
        case 'warn':
          return (
            <p
              className="ar-note"
              data-style={block.style}
              style={{ backgroundColor: colors.surfaceAlt, borderLeftColor: block.style === 'warn' ? colors.error : BRAND_ORANGE }}
            >
              {spans}
            </p>
          );
        case 'muted':
          return (
            <p className="ar-muted" style={{ color: colors.textMuted }}>
              {spans}
            </p>
          );
        default:
          return (
            <p className="ar-p" style={{ color: colors.textSecondary }}>
              {spans}
            </p>
          );
      }
    }
    case 'list':
      return (
        <ul className="ar-ul">
          {block.items.map((item, i) => (
            <li key={i} style={{ color: colors.textSecondary }}>
              <span className="ar-bullet" style={{ backgroundColor: BRAND_ORANGE }} aria-hidden />
              <Rich spans={item} onLink={onLink} />
            </li>
          ))}
        </ul>
      );
    case 'image':
      return (
        <div className="ar-img">
          <PictureFrame url={block.src} aspect={imageAspect(block)} radius={12} />
        </div>
      );
    case 'table':
      return (
        <div className="ar-table-scroll" data-scrolls-sideways>
          <table className="ar-table">
            <tbody>
              {block.rows.map((row, i) => (
                <tr
                  key={i}
                  style={{
                    backgroundColor: row.some((c) => c.head) ? colors.surfaceAlt : undefined,
                    borderTop: i > 0 ? `1px solid ${colors.divider}` : undefined,
                  }}
                >
                  {row.map((cell, j) =>
                    cell.head ? (
                      <th key={j} scope="col" style={{ color: colors.text }}>
                        {cell.text}
                      </th>
                    ) : (
                      <td key={j} style={{ color: colors.textSecondary }}>
                        {cell.text}
                      </td>
                    ),
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
  }
}
