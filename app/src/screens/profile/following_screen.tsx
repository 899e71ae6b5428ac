// The authors the user follows, newest follow first; each opens the author's page.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { useColors } from '../../core/theme';
import { followKeys, followingProvider } from '../../providers/follow_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AuthorAvatar } from '../../widgets/author_avatar';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { AppBar, Spinner } from '../../widgets/kit';
import { Tile } from './profile_tiles';
import './profile.css';

export function FollowingScreen() {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const colors = useColors();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const following = useQuery(followingProvider(services, userId));

  let body;
  if (following.isPending) {
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
        <Spinner label="Загрузка" />
      </div>
    );
  } else if (following.isError) {
    body = <ErrorState message={humanError(following.error)} onRetry={() => void queryClient.invalidateQueries({ queryKey: followKeys.following(userId) })} />;
  } else if (following.data.length === 0) {
    body = (
      <EmptyState
        icon="personOutlined"
        title="Вы ни на кого не подписаны"
        message="Откройте рецепт и нажмите на имя автора — на его странице есть «Подписаться»."
        actionLabel="Найти авторов"
        onAction={() => void nav.go('/recipes')}
      />
    );
  } else {
    body = (
      <div className="pr-scroll" data-testid="following-list">
        {following.data.map((a) => (
          <Tile
            key={a.id}
            icon={<AuthorAvatar url={a.avatarUrl} size={40} />}
            title={a.name}
            subtitle={`@${a.username}`}
            chevron
            onClick={() => void nav.push(`/authors/${encodeURIComponent(a.id)}`)}
          />
        ))}
      </div>
    );
  }
  return (
    <div className="pr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Подписки" onBack={() => void back.maybePop()} />
      {body}
    </div>
  );
}

export default FollowingScreen;
