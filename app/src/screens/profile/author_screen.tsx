// The public page of one author: avatar, name, login, recipe and follower counts, the follow
// button and the author's public recipes. Open to guests; following needs an account.
import { useParams } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { Formats } from '../../core/formats';
import { useColors } from '../../core/theme';
import {
  authorProfileProvider,
  authorRecipesProvider,
  followersCountProvider,
  followKeys,
  invalidateFollowState,
  isFollowingProvider,
} from '../../providers/follow_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AuthorAvatar } from '../../widgets/author_avatar';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { AppBar, Button, Spinner } from '../../widgets/kit';
import { RecipeCard } from '../../widgets/recipe_card';
import { useSignInInvite } from '../../widgets/sign_in_invite';
import { useSnackBar } from '../../widgets/snack_bar';
import './profile.css';

export const FOLLOW_INVITE = {
  title: 'Подписка — после входа',
  message: 'Подпишитесь на автора — его новые рецепты появятся в ленте, и мы сообщим о них.',
} as const;

export function recipesWord(n: number): string {
  return Formats.plural(n, 'рецепт', 'рецепта', 'рецептов');
}

export function followersWord(n: number | null): string {
  return n === null ? 'подписчиков' : Formats.plural(n, 'подписчик', 'подписчика', 'подписчиков');
}

export function AuthorRoute() {
  const { id = '' } = useParams();
  return <AuthorScreen key={id} authorId={id} />;
}

export default AuthorRoute;

export function AuthorScreen({ authorId }: { authorId: string }) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const colors = useColors();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const snack = useSnackBar();
  const invite = useSignInInvite();
  const profile = useQuery(authorProfileProvider(services, authorId));
  const recipes = useQuery(authorRecipesProvider(services, authorId));
  const followers = useQuery(followersCountProvider(services, authorId));
  const following = useQuery(isFollowingProvider(services, authorId, userId));

  const toggle = async (follow: boolean) => {
    const me = services.currentUser.current;
    if (!me) {
      invite(FOLLOW_INVITE.message, FOLLOW_INVITE.title);
      return;
    }
    try {
      if (follow) await services.follows.follow(me.id, authorId);
      else await services.follows.unfollow(me.id, authorId);
    } catch (e) {
      snack.show(humanError(e));
    }
    void invalidateFollowState(queryClient, authorId);
  };

  const author = profile.data ?? null;
  let body;
  if (profile.isPending) {
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
        <Spinner label="Загрузка" />
      </div>
    );
  } else if (profile.isError) {
    body = <ErrorState message={humanError(profile.error)} onRetry={() => void queryClient.invalidateQueries({ queryKey: followKeys.authorProfile(authorId) })} />;
  } else if (author === null) {
    body = <EmptyState icon="personOutlined" title="Автор не найден" message="Возможно, аккаунт удалён." />;
  } else {
    const list = recipes.isError ? [] : (recipes.data ?? null);
    const count = list?.length ?? 0;
    const followerCount = followers.isSuccess ? followers.data : null;
    const showLogin = author.displayName != null && author.displayName !== '' && author.displayName !== author.username;
    body = (
      <div className="pr-scroll">
        <div className="pr-header">
          <AuthorAvatar url={author.avatarUrl} size={88} />
          <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {author.name}
          </Typography>
          {showLogin && (
            <div className="pr-line" style={{ color: colors.textMuted }}>
              @{author.username}
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'center', gap: 32, margin: '8px 0' }}>
            <Stat value={String(count)} label={recipesWord(count)} testId="author-recipes-count" />
            <Stat value={followerCount === null ? '—' : String(followerCount)} label={followersWord(followerCount)} testId="author-followers-count" />
          </div>
          {userId !== authorId &&
            (following.data === true ? (
              <Button variant="outlined" onClick={() => void toggle(false)}>
                Вы подписаны · отписаться
              </Button>
            ) : (
              <Button onClick={() => void toggle(true)}>Подписаться</Button>
            ))}
        </div>
        <div style={{ padding: '8px 16px' }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500, mb: '8px' }}>
            Рецепты
          </Typography>
          {list === null ? (
            <div style={{ display: 'grid', placeItems: 'center', padding: 16 }}>
              <Spinner label="Загрузка рецептов" />
            </div>
          ) : list.length > 0 ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="author-recipes">
              {list.map((r) => (
                <RecipeCard key={r.id} recipe={r} offline={false} onTap={() => void nav.push(`/recipes/${encodeURIComponent(r.id)}`)} />
              ))}
            </div>
          ) : (
            <Typography variant="body2" sx={{ color: colors.textSecondary }}>
              Публичных рецептов пока нет.
            </Typography>
          )}
        </div>
      </div>
    );
  }
  return (
    <div className="pr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title={author?.name ?? 'Автор'} onBack={() => void back.maybePop()} />
      {body}
    </div>
  );
}

function Stat({ value, label, testId }: { value: string; label: string; testId: string }) {
  const colors = useColors();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ fontSize: 20, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 13, color: colors.textMuted }}>{label}</span>
    </div>
  );
}
