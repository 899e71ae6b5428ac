// One line with an author's avatar and name, on recipe cards and the recipe page.
import type { CSSProperties } from 'react';
import { useColors } from '../core/theme';
import type { ProfileBrief } from '../models/profile_brief';
import { AppPhoto } from './app_photo';
import { Icon, TapArea } from './kit';
import './author_line.css';

export interface AuthorLineProps {
  author: ProfileBrief | null;
  /** Side of the round avatar in px (cards 18, the recipe page 28). */
  size: number;
  /** Style of the name; 13 px in the secondary text colour by default. */
  style?: CSSProperties;
  onTap?: () => void;
}

export const UNKNOWN_AUTHOR = 'Автор неизвестен';

// Plain elements: every recipe card draws one.
function AvatarFallback({ size }: { size: number }) {
  const colors = useColors();
  return (
    <span data-testid="author-avatar-fallback" className="al-fallback" style={{ width: size, height: size, backgroundColor: colors.surfaceAlt }}>
      <Icon name="person" size={13} color={colors.textMuted} />
    </span>
  );
}

export function AuthorLine({ author, size, style, onTap }: AuthorLineProps) {
  const colors = useColors();
  const avatarUrl = author?.avatarUrl ?? '';
  const line = (
    <span className="al">
      <span className="al-avatar" style={{ width: size, height: size }}>
        {avatarUrl !== '' ? (
          <AppPhoto
            url={avatarUrl}
            fit="cover"
            alt=""
            style={{ width: size, height: size, borderRadius: '50%' }}
            placeholder={() => null}
            fallback={() => <AvatarFallback size={size} />}
          />
        ) : (
          <AvatarFallback size={size} />
        )}
      </span>
      <span className="al-name" style={{ color: colors.textSecondary, ...style }}>
        {author ? author.name : UNKNOWN_AUTHOR}
      </span>
    </span>
  );
  if (!onTap) return line;
  return (
    <TapArea onClick={onTap} className="al-tap">
      {line}
    </TapArea>
  );
}
