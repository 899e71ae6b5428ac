// Pieces shared by the articles list and the article page: the date and reading time line, the
// 16:9 cover, and the spans of a paragraph or list item with their links.
import type { CSSProperties, MouseEvent } from 'react';
import { Formats } from '../../core/formats';
import { useColors } from '../../core/theme';
import type { Article, ArticleSpan } from '../../models/article';
import { AppPhoto } from '../../widgets/app_photo';

/** The brand's orange, the same in both themes: the bars of notes and the list bullets. */
export const BRAND_ORANGE = '#B84A00';

export function articleMetaText(article: Article): string {
  return `${Formats.date(article.date)} · ${article.readingMinutes} мин чтения`;
}

/** A picture in a frame of the given aspect, filled and cropped. */
export function PictureFrame({ url, aspect = 16 / 9, radius = 0 }: { url: string; aspect?: number; radius?: number }) {
  const colors = useColors();
  return (
    <div className="ar-frame" data-aspect={aspect} style={{ aspectRatio: String(aspect), borderRadius: radius, backgroundColor: colors.surfaceAlt }}>
      <AppPhoto url={url} fit="cover" />
    </div>
  );
}

/** The spans of one paragraph or list item as one flowing text; links answer a tap. */
export function Rich({ spans, onLink, style }: { spans: readonly ArticleSpan[]; onLink: (link: string) => void; style?: CSSProperties }) {
  const colors = useColors();
  return (
    <span style={style}>
      {spans.map((span, i) => {
        if (span.link !== null) {
          const link = span.link;
          const open = (e: MouseEvent) => {
            e.preventDefault();
            onLink(link);
          };
          return (
            <a
              key={i}
              href={link.includes('://') ? link : '#'}
              onClick={open}
              className="ar-link"
              style={{ color: colors.accent, textDecorationColor: colors.accent, fontWeight: span.bold ? 700 : undefined }}
            >
              {span.text}
            </a>
          );
        }
        if (span.bold) {
          return (
            <strong key={i} style={{ fontWeight: 700, color: colors.text }}>
              {span.text}
            </strong>
          );
        }
        return <span key={i}>{span.text}</span>;
      })}
    </span>
  );
}
