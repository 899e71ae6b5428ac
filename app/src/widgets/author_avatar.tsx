// A round avatar of an author: the photo, or a person icon on the alternative surface.
import { useColors } from '../core/theme';
import { AppPhoto } from './app_photo';
import { Icon } from './kit';

export function AuthorAvatar({ url, size }: { url: string | null; size: number }) {
  const colors = useColors();
  const fallback = () => (
    <span style={{ display: 'grid', placeItems: 'center', width: size, height: size }}>
      <Icon name="person" size={size / 2} color={colors.textMuted} />
    </span>
  );
  return (
    <span style={{ display: 'inline-grid', placeItems: 'center', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, backgroundColor: colors.surfaceAlt }}>
      {url ? <AppPhoto url={url} fit="cover" alt="" style={{ width: size, height: size }} placeholder={() => null} fallback={fallback} /> : fallback()}
    </span>
  );
}
