// One line with an author's avatar and name, on recipe cards and the recipe page.
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Person from '@mui/icons-material/Person';
import { useColors } from '../core/theme';
import type { ProfileBrief } from '../models/profile_brief';
import { AppPhoto } from './app_photo';

export interface AuthorLineProps {
  author: ProfileBrief | null;
  /** Side of the round avatar in px (cards 18, the recipe page 28). */
  size: number;
  /** Style of the name; 13 px in the secondary text colour by default. */
  style?: CSSProperties;
  onTap?: () => void;
}

export const UNKNOWN_AUTHOR = 'Автор неизвестен';

function AvatarFallback({ size }: { size: number }) {
  const colors = useColors();
  return (
    <Box
      data-testid="author-avatar-fallback"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: colors.surfaceAlt,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Person sx={{ fontSize: 13, color: colors.textMuted }} />
    </Box>
  );
}

export function AuthorLine({ author, size, style, onTap }: AuthorLineProps) {
  const colors = useColors();
  const avatarUrl = author?.avatarUrl ?? '';
  const line = (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 }}>
      <Box component="span" sx={{ width: size, height: size, flexShrink: 0, borderRadius: '50%', overflow: 'hidden', display: 'inline-flex' }}>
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
      </Box>
      <Box
        component="span"
        sx={{
          ml: '8px',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 13,
          color: colors.textSecondary,
        }}
        style={style}
      >
        {author ? author.name : UNKNOWN_AUTHOR}
      </Box>
    </Box>
  );
  if (!onTap) return line;
  return (
    <ButtonBase onClick={onTap} sx={{ my: '2px', borderRadius: '8px', maxWidth: '100%', justifyContent: 'flex-start' }}>
      {line}
    </ButtonBase>
  );
}
