// The page of one recipe: the cover under a collapsing header, the rating, author, facts and
// videos, the like, favourite and download buttons, the review note for the owner, the scaled
// ingredients, the steps and tips, the rating block, and "Начать готовку" at the bottom.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { useParams } from 'react-router';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import {
  likeDelta,
  menuEntries,
  ratingSummary,
  recipeFacts,
  refusedText,
  REVIEW_WAITING,
  reviewState,
  tipsParagraphs,
  type MenuValue,
} from '../../core/recipe_page';
import { Temps } from '../../core/temps';
import { AppTheme, useColors } from '../../core/theme';
import { cleanVideoLinks } from '../../core/video_links';
import type { Recipe, RecipeStep } from '../../models/recipe';
import {
  isFavoriteProvider,
  isLikedProvider,
  isSavedOfflineProvider,
  myRatingProvider,
  recipeByIdProvider,
  recipeKeys,
  recipeStatsProvider,
  useOptimisticToggle,
} from '../../providers/recipe_providers';
import { useAppNavigator, useBackHandler, useRouteExtraText } from '../../router/navigator_context';
import { FadeSlideIn, SkeletonList } from '../../widgets/animations';
import { AppPhoto } from '../../widgets/app_photo';
import { AuthorLine } from '../../widgets/author_line';
import { useConfirm } from '../../widgets/confirm';
import { ErrorState } from '../../widgets/empty_state';
import { AppBar, Button, Chip, Icon, IconButton, KitTheme, TapArea } from '../../widgets/kit';
import { useOpenPhoto } from '../../widgets/photo_viewer';
import { CookReportsSection } from '../../widgets/cook_reports_section';
import { RecipeComments } from '../../widgets/recipe_comments';
import { CoverHero, RecipeCover } from '../../widgets/recipe_cover';
import { RecipeVideoLinks } from '../../widgets/recipe_video_links';
import { useSignInInvite } from '../../widgets/sign_in_invite';
import { useSnackBar } from '../../widgets/snack_bar';
import { StarsIndicator } from '../../widgets/star_rating';
import { useOnceTrue } from '../../widgets/use_once_true';
import { useQuestion } from '../../widgets/use_question';
import { useStillShown } from '../../widgets/use_still_shown';
import { FavoriteRow, LikeRow, RateBlock, RecipeMenuButton } from './recipe_action_views';
import { RecipeIngredients } from './recipe_ingredients';
import { RecipePageActions, type ReportAnswer } from './recipe_page_actions';
import './recipe_detail_screen.css';

const ReportDialog = lazy(() => import('./report_dialog'));

const HEADER_PX = 220;
const BAR_PX = 56;
/** Below this height of the header the title keeps to one line. */
const ONE_LINE_BELOW_PX = BAR_PX + 40;

const segment = encodeURIComponent;

/** The route "/recipes/:id": a text extra is the hero tag of the cover that was tapped. */
export function RecipeDetailRoute() {
  const { id = '' } = useParams();
  const heroTag = useRouteExtraText();
  return <RecipeDetailScreen key={id} id={id} heroTag={heroTag} />;
}

/** A read that failed counts as having no value. */
function valueOf<T>(q: UseQueryResult<T>): T | undefined {
  return q.isError ? undefined : q.data;
}

export interface RecipeDetailScreenProps {
  id: string;
  heroTag?: string | null;
}

export function RecipeDetailScreen({ id, heroTag = null }: RecipeDetailScreenProps) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const actions = usePageActions();
  const loaded = useQuery(recipeByIdProvider(services, id));
  const recipe = loaded.data;

  const serverLiked = valueOf(useQuery(isLikedProvider(services, id, userId)));
  const serverFavorite = valueOf(useQuery(isFavoriteProvider(services, id, userId)));
  const stats = valueOf(useQuery(recipeStatsProvider(services, id))) ?? null;
  const savedOffline = valueOf(useQuery(isSavedOfflineProvider(services, id))) ?? false;
  const myScore = valueOf(useQuery(myRatingProvider(services, id, userId))) ?? null;
  const optimisticLike = useOptimisticToggle(services.optimisticLikeProvider, id);
  const optimisticFavorite = useOptimisticToggle(services.optimisticFavoriteProvider, id);

  // The optimistic states last while a page of the recipe is open.
  useEffect(() => {
    const likes = services.optimisticLikeProvider.getState().retain(id);
    const favorites = services.optimisticFavoriteProvider.getState().retain(id);
    return () => {
      likes();
      favorites();
    };
  }, [services, id]);

  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (el && header.current) header.current.dataset.oneLine = String(HEADER_PX - Math.min(el.scrollTop, HEADER_PX - BAR_PX) < ONE_LINE_BELOW_PX);
  }, []);

  if (!recipe) {
    if (loaded.isError) {
      return (
        <div className="rd" data-testid="recipe-page">
          <AppBar title="" onBack={actions.back} />
          <ErrorState message={humanError(loaded.error)} onRetry={() => void queryClient.invalidateQueries({ queryKey: recipeKeys.byId(id) })} />
        </div>
      );
    }
    return (
      <div className="rd" data-testid="recipe-page">
        <DetailSkeleton />
        <HeaderBar onBack={actions.back} overCover={false} />
      </div>
    );
  }

  const owner = userId !== null && recipe.authorId === userId;
  const likedShown = optimisticLike ?? serverLiked ?? false;
  const favoriteShown = optimisticFavorite ?? serverFavorite ?? false;
  return (
    <div className="rd" data-testid="recipe-page">
      <div className="rd-scroll" ref={scroller} onScroll={onScroll}>
        <div className="rd-scroll-inner">
          <Header recipe={recipe} heroTag={heroTag} headerRef={header} />
          <RecipeContent
            recipe={recipe}
            userId={userId}
            owner={owner}
            likedShown={likedShown}
            likeDelta={likeDelta(likedShown, serverLiked)}
            favoriteShown={favoriteShown}
            stats={stats}
            myScore={myScore}
            actions={actions.run}
          />
        </div>
      </div>
      <HeaderBar
        onBack={actions.back}
        menu={<PageMenu recipe={recipe} userId={userId} owner={owner} savedOffline={savedOffline} actions={actions.run} />}
      />
      {recipe.steps.length > 0 && <StartCooking recipeId={recipe.id} />}
      {actions.dialogs}
    </div>
  );
}

/** The header and its bar are drawn in the dark theme, whichever theme the user chose. */
function Dark({ children }: { children: ReactNode }) {
  const theme = useMemo(() => AppTheme.dark, []);
  return <KitTheme theme={theme}>{children}</KitTheme>;
}

/**
 * The back arrow and the menu over the header, in the place of the collapsed bar; over the
 * skeleton (no cover yet) it takes the page's own colours.
 */
function HeaderBar({ onBack, menu, overCover = true }: { onBack: () => void; menu?: ReactNode; overCover?: boolean }) {
  const bar = (
    <div className="rd-bar">
      <IconButton label="Назад" icon="arrowBack" color={overCover ? '#fff' : undefined} onClick={onBack} />
      <span style={{ flex: 1 }} />
      {menu}
    </div>
  );
  return overCover ? <Dark>{bar}</Dark> : bar;
}

function DetailSkeleton() {
  const colors = useColors();
  return (
    <div data-testid="recipe-skeleton">
      <div style={{ height: HEADER_PX, backgroundColor: colors.surface }} />
      <SkeletonList count={3} rowHeight={72} insets={16} />
    </div>
  );
}

function Header({ recipe, heroTag, headerRef }: { recipe: Recipe; heroTag: string | null; headerRef: RefObject<HTMLDivElement | null> }) {
  const openPhoto = useOpenPhoto();
  const photo = recipe.coverPhotoUrl ?? '';
  const cover = <RecipeCover recipe={recipe} compact={false} />;
  const art = heroTag ? (
    <CoverHero tag={heroTag} recipe={recipe} compact={false}>
      {cover}
    </CoverHero>
  ) : (
    cover
  );
  return (
    <Dark>
      <header className="rd-header" ref={headerRef} data-one-line="false">
        <div className="rd-cover" data-testid="recipe-header-cover">
          {photo !== '' ? (
            <TapArea aria-label="Открыть фото" className="rd-cover-tap" onClick={() => void openPhoto(photo)}>
              {art}
            </TapArea>
          ) : (
            art
          )}
        </div>
        <div className="rd-shade" aria-hidden />
        <h1 className="rd-title">{recipe.title}</h1>
      </header>
    </Dark>
  );
}

interface PageMenuProps {
  recipe: Recipe;
  userId: string | null;
  owner: boolean;
  savedOffline: boolean;
  actions: RecipePageActions;
}

function PageMenu({ recipe, userId, owner, savedOffline, actions }: PageMenuProps) {
  const nav = useAppNavigator();
  const entries = menuEntries(recipe, { signedIn: userId !== null, owner, savedOffline });
  const onMenu = (value: MenuValue) => {
    switch (value) {
      case 'author':
        actions.filterByAuthor(recipe);
        break;
      case 'offline':
        void actions.toggleOffline(recipe);
        break;
      case 'edit':
        void nav.push(`/recipes/${segment(recipe.id)}/edit`);
        break;
      case 'delete':
        void actions.confirmAndDelete(recipe);
        break;
      case 'hide':
        if (userId !== null) void actions.hide(recipe, userId);
        break;
      case 'block':
        if (userId !== null) void actions.blockAuthor(recipe, userId);
        break;
      case 'report':
        if (userId !== null) void actions.report(recipe, userId);
        break;
    }
  };
  return <RecipeMenuButton entries={entries} onChoose={onMenu} />;
}

interface ContentProps {
  recipe: Recipe;
  userId: string | null;
  owner: boolean;
  likedShown: boolean;
  likeDelta: number;
  favoriteShown: boolean;
  stats: Recipe | null;
  myScore: number | null;
  actions: RecipePageActions;
}

function RecipeContent(props: ContentProps) {
  const { recipe, userId, owner, actions } = props;
  const colors = useColors();
  const nav = useAppNavigator();
  const facts = recipeFacts(recipe);
  const videos = cleanVideoLinks(recipe.videoLinks);
  const tips = tipsParagraphs(recipe.tips);
  const review = owner ? reviewState(recipe) : null;

  return (
    <>
      <div className="rd-content">
        <FadeSlideIn key={recipe.id} index={0} durationMs={240} offset={14}>
          <div className="rd-rating" data-testid="rating-row">
            <StarsIndicator value={recipe.avgRating} size={20} color={colors.accent} emptyColor={colors.divider} />
            <span>{ratingSummary(recipe.avgRating, recipe.ratingsCount)}</span>
          </div>
          <Gap px={12} />
          {recipe.author && (
            <>
              <AuthorLine
                author={recipe.author}
                size={28}
                style={{ fontSize: 14, color: colors.text }}
                onTap={() => void nav.push(`/authors/${segment(recipe.author!.id)}`)}
              />
              <Gap px={12} />
            </>
          )}
          {recipe.sourceRecipeId !== null && (
            <>
              <TapArea className="rd-source" onClick={() => void nav.push(`/recipes/${segment(recipe.sourceRecipeId!)}`)} style={{ color: colors.textSecondary }}>
                <Icon name="link" size={15} />
                <span>На основе другого рецепта</span>
              </TapArea>
              <Gap px={12} />
            </>
          )}
          {recipe.description !== null && <Typography className="rd-description">{recipe.description}</Typography>}
          <Gap px={16} />
          {facts.length > 0 && (
            <div className="rd-facts" data-testid="recipe-facts">
              {facts.map((f, i) => (
                <Chip key={`${i}-${f}`} label={f} />
              ))}
            </div>
          )}
          {videos.length > 0 && (
            <>
              <Gap px={12} />
              <RecipeVideoLinks links={videos} />
            </>
          )}
          <Gap px={20} />
          {!owner && (
            <>
              <LikeRow recipe={recipe} userId={userId} likedShown={props.likedShown} likeDelta={props.likeDelta} stats={props.stats} actions={actions} />
              <Gap px={8} />
            </>
          )}
          <FavoriteRow recipe={recipe} userId={userId} owner={owner} favoriteShown={props.favoriteShown} actions={actions} />
          {review && (
            <div className="rd-review" data-testid="review-note" style={{ backgroundColor: colors.surfaceAlt, color: review.kind === 'waiting' ? colors.textSecondary : colors.error }}>
              {review.kind === 'waiting' ? REVIEW_WAITING : refusedText(review.note)}
            </div>
          )}
          <Gap px={24} />
          <RecipeIngredients recipe={recipe} />
          <Gap px={24} />
          <Typography variant="h6" component="h2">
            Шаги приготовления
          </Typography>
          <Gap px={8} />
          <ol className="rd-steps" aria-label="Шаги приготовления">
            {recipe.steps.map((step) => (
              <StepView key={step.id} step={step} />
            ))}
          </ol>
          {tips.length > 0 && (
            <>
              <Gap px={24} />
              <div data-testid="recipe-tips">
                {tips.map((p, i) =>
                  p.heading === null ? (
                    <p key={i} className="rd-tip" style={{ color: colors.textSecondary }}>
                      {p.text}
                    </p>
                  ) : (
                    <div key={i} className="rd-tip">
                      <Typography variant="h6" component="h3">
                        {p.heading}
                      </Typography>
                      <Gap px={8} />
                      <p style={{ margin: 0, color: colors.textSecondary, lineHeight: 1.5 }}>{p.text}</p>
                    </div>
                  ),
                )}
              </div>
            </>
          )}
          {!owner && (
            <>
              <Gap px={12} />
              <RateBlock recipe={recipe} userId={userId} score={props.myScore} actions={actions} />
            </>
          )}
          <Gap px={32} />
          <CommunityBlocks recipe={recipe} />
        </FadeSlideIn>
      </div>
    </>
  );
}

/** The cook reports (public recipes only) and the comments stand last on the page. */
function CommunityBlocks({ recipe }: { recipe: Recipe }) {
  return (
    <>
      {recipe.isPublic && (
        <>
          <CookReportsSection recipeId={recipe.id} />
          <Gap px={24} />
        </>
      )}
      <RecipeComments recipe={recipe} />
    </>
  );
}

function Gap({ px }: { px: number }) {
  return <div aria-hidden style={{ height: px, flexShrink: 0 }} />;
}

function StepView({ step }: { step: RecipeStep }) {
  const colors = useColors();
  const openPhoto = useOpenPhoto();
  const photo = step.photoUrl ?? '';
  return (
    <li className="rd-step" data-testid="recipe-step">
      <div className="rd-step-row">
        <span className="rd-step-badge" style={{ backgroundColor: colors.surfaceAlt, color: colors.accent }} aria-hidden>
          {step.position + 1}
        </span>
        <div className="rd-step-text">
          <div className="rd-step-title">{step.title}</div>
          <div className="rd-step-instruction" style={{ color: colors.textSecondary }}>
            {step.instruction}
          </div>
        </div>
        {step.targetTempCelsius !== null && (
          <span className="rd-step-temp" style={{ color: colors.accent }}>
            {Temps.full(step.targetTempCelsius)}
          </span>
        )}
      </div>
      {photo !== '' && (
        <TapArea aria-label={`Фото шага: ${step.title}`} className="rd-step-photo" onClick={() => void openPhoto(photo)}>
          <AppPhoto url={photo} fit="cover" />
        </TapArea>
      )}
    </li>
  );
}

function StartCooking({ recipeId }: { recipeId: string }) {
  const nav = useAppNavigator();
  return (
    <div className="rd-start">
      <Button fullWidth icon="playArrow" className="rd-start-button" onClick={() => void nav.push(`/recipes/${segment(recipeId)}/cook`)}>
        Начать готовку
      </Button>
    </div>
  );
}

/** The actions with what they need of this page: its snack bar, invitation, dialogs and exits. */
function usePageActions() {
  const services = useAppServices();
  const snack = useSnackBar();
  const invite = useSignInInvite();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const report = useQuestion<number, ReportAnswer | null>(null);
  const reports = useRef(0);
  const reportBuilt = useOnceTrue(report.open);
  const askConfirm = confirm.ask;
  const askReport = report.ask;

  const run = useMemo(
    () =>
      new RecipePageActions(services, {
        snack: (message, action) => snack.show(message, { durationMs: 4000, action }),
        invite,
        stillShown,
        leave: () => nav.pop(),
        goCatalogue: () => void nav.go('/recipes'),
        confirm: (q) => askConfirm({ ...q, danger: true }),
        askReport: () => askReport(++reports.current),
      }),
    [services, snack, invite, stillShown, nav, askConfirm, askReport],
  );

  const dialogs = (
    <>
      {confirm.dialog}
      {reportBuilt && report.question !== null && (
        <Suspense fallback={null}>
          <ReportDialog key={report.question} open={report.open} onAnswer={report.answer} />
        </Suspense>
      )}
    </>
  );
  return { run, dialogs, back: () => void back.maybePop() };
}
