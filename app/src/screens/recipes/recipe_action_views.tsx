// The recipe page's action blocks: the like row with its counters, the favourite and download
// buttons, the rating block and the header's menu button. What each does is in
// recipe_page_actions.ts; these only draw the state the page derived.
import { lazy, Suspense, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../../app_context';
import { downloadsNoun, likesNoun, rateTitle, type MenuEntry, type MenuValue } from '../../core/recipe_page';
import { useColors } from '../../core/theme';
import type { Recipe } from '../../models/recipe';
import { myCopyIdProvider } from '../../providers/recipe_providers';
import { useAppNavigator } from '../../router/navigator_context';
import { Button, Icon, IconButton, WithTooltip, type IconName } from '../../widgets/kit';
import { StarRating } from '../../widgets/star_rating';
import { useOnceTrue } from '../../widgets/use_once_true';
import { useStillShown } from '../../widgets/use_still_shown';
import type { RecipePageActions } from './recipe_page_actions';

const RecipeMenu = lazy(() => import('./recipe_menu'));

/** The heart swaps with a small overshooting pop whenever the like changes. */
function LikeHeart({ liked }: { liked: boolean }) {
  const colors = useColors();
  return (
    <span key={String(liked)} className="rd-heart" data-liked={liked}>
      <Icon name={liked ? 'favorite' : 'favoriteBorder'} size={20} color={liked ? colors.brand : undefined} />
    </span>
  );
}

function Counter({ icon, n, noun, testId }: { icon: IconName; n: number; noun: string; testId: string }) {
  const colors = useColors();
  const text = `${n} ${noun}`;
  return (
    <WithTooltip title={text}>
      <span className="rd-counter" role="img" aria-label={text} data-testid={testId} style={{ color: colors.textSecondary }}>
        <Icon name={icon} size={18} />
        <span aria-hidden>{n}</span>
      </span>
    </WithTooltip>
  );
}

export interface LikeRowProps {
  recipe: Recipe;
  userId: string | null;
  likedShown: boolean;
  likeDelta: number;
  /** The live counters; null while they have no value. */
  stats: Recipe | null;
  actions: RecipePageActions;
}

export function LikeRow({ recipe, userId, likedShown, likeDelta, stats, actions }: LikeRowProps) {
  return (
    <div className="rd-like-row">
      <Button variant="tonal" fullWidth style={{ flex: 1, minWidth: 0 }} onClick={() => void actions.toggleLike(recipe.id, userId, likedShown)}>
        <LikeHeart liked={likedShown} />
        {likedShown ? 'Нравится' : 'Мне нравится'}
      </Button>
      {stats && (
        <>
          <Counter icon="favorite" n={stats.likesCount + likeDelta} noun={likesNoun(stats.likesCount + likeDelta)} testId="likes-counter" />
          <Counter icon="download" n={stats.downloadsCount} noun={downloadsNoun(stats.downloadsCount)} testId="downloads-counter" />
        </>
      )}
    </div>
  );
}

function DownloadButton({ recipe, userId, actions }: { recipe: Recipe; userId: string | null; actions: RecipePageActions }) {
  const services = useAppServices();
  const nav = useAppNavigator();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const copyId = useQuery(myCopyIdProvider(services, recipe.id, userId)).data ?? null;
  if (copyId !== null) {
    return (
      <Button variant="outlined" icon="check" style={{ flex: 1, minWidth: 0 }} onClick={() => void nav.push(`/recipes/${encodeURIComponent(copyId)}`)}>
        Скачано
      </Button>
    );
  }
  const download = async () => {
    if (userId === null) return;
    setBusy(true);
    try {
      await actions.download(recipe, userId);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };
  return (
    <Button variant="outlined" icon="download" disabled={userId === null || busy} style={{ flex: 1, minWidth: 0 }} onClick={() => void download()}>
      {busy ? 'Скачиваю…' : 'Скачать'}
    </Button>
  );
}

export interface FavoriteRowProps {
  recipe: Recipe;
  userId: string | null;
  owner: boolean;
  favoriteShown: boolean;
  actions: RecipePageActions;
}

/** The favourite button, and for other people's recipes the download button beside it. */
export function FavoriteRow({ recipe, userId, owner, favoriteShown, actions }: FavoriteRowProps) {
  return (
    <div className="rd-favorite-row">
      <Button
        variant="outlined"
        icon={favoriteShown ? 'bookmark' : 'bookmarkBorder'}
        style={{ flex: 1, minWidth: 0 }}
        onClick={() => void actions.toggleFavorite(recipe, userId, favoriteShown)}
      >
        {favoriteShown ? 'В избранном' : 'В избранное'}
      </Button>
      {!owner && <DownloadButton recipe={recipe} userId={userId} actions={actions} />}
    </div>
  );
}

export interface RateBlockProps {
  recipe: Recipe;
  userId: string | null;
  /** The user's own score, 1 to 5, or null. */
  score: number | null;
  actions: RecipePageActions;
}

export function RateBlock({ recipe, userId, score, actions }: RateBlockProps) {
  const colors = useColors();
  const stillShown = useStillShown();
  // Raised when the backend refused a score: the stars are drawn afresh from the stored one.
  const [resets, setResets] = useState(0);
  const guest = userId === null;
  const rate = async (value: number) => {
    if (userId === null) return;
    const ok = await actions.rate(recipe.id, userId, value);
    if (!ok && stillShown()) setResets((n) => n + 1);
  };
  return (
    <section aria-label="Оценка" data-testid="rate-block">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {rateTitle(!guest, score)}
      </Typography>
      <StarRating
        key={`${score ?? 0}/${resets}`}
        initial={score ?? 0}
        disabled={guest}
        color={colors.accent}
        emptyColor={guest ? colors.divider : colors.textFaint}
        label="Ваша оценка"
        onRate={(v) => void rate(v)}
      />
    </section>
  );
}

/** The header's menu: the entries are the viewer's; choosing one runs it. */
export function RecipeMenuButton({ entries, onChoose }: { entries: readonly MenuEntry[]; onChoose: (value: MenuValue) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const built = useOnceTrue(anchor !== null);
  return (
    <>
      <IconButton label="Меню" icon="moreVert" onClick={(e) => setAnchor(e.currentTarget)} />
      {built && (
        <Suspense fallback={null}>
          <RecipeMenu anchor={anchor} entries={entries} onClose={() => setAnchor(null)} onChoose={onChoose} />
        </Suspense>
      )}
    </>
  );
}
