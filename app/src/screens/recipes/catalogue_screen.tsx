// The catalogue tab: app bar, six tabs, the filter bar and the recipe lists with their
// loading, error, offline and empty states.
import { createContext, memo, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { humanError, isNetworkError } from '../../core/errors';
import { RecipeFilter } from '../../core/recipe_filter';
import { useColors } from '../../core/theme';
import type { Recipe } from '../../models/recipe';
import { useAppServices, useCurrentUser } from '../../app_context';
import { followingProvider } from '../../providers/follow_providers';
import { useRecipeFilter } from '../../providers/recipe_filter_provider';
import { useShoppingList } from '../../providers/shopping_list_providers';
import {
  allRecipesProvider,
  downloadedRecipesProvider,
  favoriteRecipesProvider,
  myRecipesProvider,
  type RecipeReads,
  savedOfflineIdsProvider,
  topRecipesProvider,
} from '../../providers/recipe_providers';
import { useAppNavigator } from '../../router/navigator_context';
import { afterNextPaint } from '../../widgets/after_next_paint';
import { FadeSlideIn, SkeletonList } from '../../widgets/animations';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { useIdeaSheet } from '../../widgets/idea_sheet';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RecipeCard } from '../../widgets/recipe_card';
import { CoverFlights } from '../../widgets/recipe_cover';
import { AppBar, Button, Fab, Icon, IconButton, TabRow, TextButton, type IconName } from '../../widgets/kit';
import './catalogue_screen.css';
import { FeedTab } from './feed_tab';
import { RecipeFilterBar, type FilterUpdate } from './filter_bar';

/**
 * Shows one of six tabs under a shared filter bar: the feed, or a recipe list described by a
 * table. CatalogueScreen picks the starting tab and CatalogueTabs holds the current one, which the
 * tab row, the feed and, through a context, the pages inside a list can change. RecipeList runs
 * the tab's query and settles on one thing to draw: the sign-in page, an error, a skeleton, an
 * empty state or the cards. The filter lives in a store of the app services, so it carries over
 * from tab to tab.
 */
export const TAB_LABELS = ['Лента', 'Все', 'Топ-20', 'Мои', 'Избранное', 'Скачанное'] as const;
/**
 * These numbers are positions in TAB_LABELS. Reordering the labels means changing them, and the
 * order of LIST_TABS, at the same time.
 */
const ALL_TAB = 1;
const TOP_TAB = 2;
const SAVED_TAB = 5;

/** What every list provider gives: a key and the read of a list of recipes. */
type ListQuery = UseQueryOptions<Recipe[], Error, Recipe[], QueryKey>;

// The providers' keys are narrower tuples; the screen only passes them on.
const asList = <K extends QueryKey>(o: UseQueryOptions<Recipe[], Error, Recipe[], K>): ListQuery => o as unknown as ListQuery;

interface ListTab {
  /**
   * Becomes part of the cover's hero tag, so one recipe listed under two tabs has a different tag
   * in each.
   */
  scope: 'all' | 'top' | 'my' | 'fav' | 'saved';
  /**
   * Gives the query's options without running it; RecipeList adds its own `enabled`. The user id
   * is null for a guest, and the "all" and "top" entries do not use it.
   */
  provider: (reads: RecipeReads, filter: RecipeFilter, userId: string | null) => ListQuery;
  /**
   * When true and there is no user, the query is not run and a sign-in page takes the place of the
   * list.
   */
  needsSignIn: boolean;
  icon: IconName;
  emptyTitle: string;
  emptyMessage: string;
  /**
   * Replaces emptyTitle when the list is empty while a filter is set.
   */
  filteredTitle: string;
  actionLabel: string;
  /**
   * 'create' opens the page for a new recipe; 'allTab' moves the tab bar to the list of all
   * recipes.
   */
  action: 'create' | 'allTab';
}

const FILTERED_MESSAGE = 'Снимите часть условий — они показаны над списком.';

/** Tabs 1 to 5, in tab order. */
const LIST_TABS: readonly ListTab[] = [
  {
    scope: 'all',
    provider: (r, f) => asList(allRecipesProvider(r, f)),
    needsSignIn: false,
    icon: 'menuBook',
    emptyTitle: 'Рецептов пока нет',
    emptyMessage: 'Опубликуйте свой — он появится здесь у всех.',
    filteredTitle: 'Под фильтры ничего не подошло',
    actionLabel: 'Создать рецепт',
    action: 'create',
  },
  {
    scope: 'top',
    provider: (r, f) => asList(topRecipesProvider(r, f)),
    needsSignIn: false,
    icon: 'emojiEventsOutlined',
    emptyTitle: 'Топ пока не набрался',
    emptyMessage: 'Двадцатка собирается из оценок и лайков. Оцените чужие рецепты — топ появится.',
    filteredTitle: 'Под фильтры ничего не подошло',
    actionLabel: 'Оценить рецепты',
    action: 'allTab',
  },
  {
    scope: 'my',
    provider: (r, f, u) => asList(myRecipesProvider(r, f, u)),
    needsSignIn: true,
    icon: 'editNoteOutlined',
    emptyTitle: 'Вы ещё не создали ни одного рецепта',
    emptyMessage: 'Соберите рецепт из шагов — в режиме готовки он будет вести вас по таймерам.',
    filteredTitle: 'Среди ваших рецептов ничего не подошло',
    actionLabel: 'Создать рецепт',
    action: 'create',
  },
  {
    scope: 'fav',
    provider: (r, f, u) => asList(favoriteRecipesProvider(r, f, u)),
    needsSignIn: true,
    icon: 'favoriteBorder',
    emptyTitle: 'В избранном пока пусто',
    emptyMessage: 'Отмечайте рецепты сердечком, чтобы вернуться к ним позже.',
    filteredTitle: 'В избранном ничего не подошло',
    actionLabel: 'Выбрать рецепты',
    action: 'allTab',
  },
  {
    scope: 'saved',
    // This tab is open to guests too, so the id passed on here can be null.
    provider: (r, f, u) => asList(downloadedRecipesProvider(r, f, u)),
    needsSignIn: false,
    icon: 'downloadForOfflineOutlined',
    emptyTitle: 'На телефоне пока ничего нет',
    emptyMessage:
      'Кнопка «Скачать» на чужом рецепте кладёт его сюда вместе с фотографиями — дальше он открывается без интернета. Свой или избранный рецепт можно положить сюда через меню рецепта.',
    filteredTitle: 'Среди скачанного ничего не подошло',
    actionLabel: 'Найти рецепт в дорогу',
    action: 'allTab',
  },
];

/** Lets a tab page move the tab bar (for example "Скачанные рецепты" on the offline page). */
const TabSwitch = createContext<(tab: number) => void>(() => {});

/** Whether the user follows anyone: true only once the followed authors have loaded and are some. */
function useFollowsAnyone(): boolean {
  const services = useAppServices();
  const userId = useCurrentUser()?.id ?? null;
  const following = useQuery(followingProvider(services, userId));
  // False while loading, after an error and for an empty list, so in all those cases the catalogue
  // starts on the "Все" tab.
  return following.isSuccess && following.data.length > 0;
}


export function CatalogueScreen() {
  // For a user who follows someone the flag goes from false to true when the query answers: the
  // screen first mounts on tab 1, then mounts again on tab 0.
  const follows = useFollowsAnyone();
  // Built afresh when the flag changes, so the screen moves to the new first tab.
  return <CatalogueTabs key={String(follows)} initialTab={follows ? 0 : ALL_TAB} />;
}

export default CatalogueScreen;

function CatalogueTabs({ initialTab }: { initialTab: number }) {
  // initialTab counts only on mount. A new value of the prop alone would not move the tab, which
  // is why the parent changes the key along with it.
  const [tab, setTab] = useState(initialTab);
  const user = useCurrentUser();
  const services = useAppServices();
  const store = services.recipeFilterProvider;
  const filter = useRecipeFilter(store);
  // Reads the store's state at the moment of the change, so the callback depends on the store
  // alone and stays the same function from render to render.
  const updateFilter: FilterUpdate = useCallback((change) => store.getState().update(change), [store]);
  const nav = useAppNavigator();
  const [showIdeaSheet, ideaSheet] = useIdeaSheet();
  const colors = useColors();
  // The badge counts the recipes on the shopping list, not the products to buy.
  const shopping = useShoppingList(services.shoppingListProvider).recipes.length;

  return (
    <TabSwitch.Provider value={setTab}>
      <div className="cs" style={{ backgroundColor: colors.background, color: colors.text }}>
        <div>
          <AppBar
            title="Рецепты"
            sticky={false}
            actions={
              <>
                <TextButton icon="outdoorGrill" onClick={() => void nav.push('/cook')}>
                  Готовить
                </TextButton>
                <IconButton label="Список покупок" icon="taskAlt" badge={shopping} badgeTestId="shopping-badge" onClick={() => void nav.push('/shopping')} />
                <IconButton label="Предложить идею" icon="editNoteOutlined" edge="end" onClick={() => void showIdeaSheet()} />
              </>
            }
          />
          <TabRow labels={TAB_LABELS} value={tab} onChange={setTab} />
        </div>
        <RecipeFilterBar filter={filter} update={updateFilter} />
        <div className="cs-panel" role="tabpanel" aria-label={TAB_LABELS[tab]}>
          {tab === 0 ? (
            <FeedTab filter={filter} onFindAuthors={() => setTab(TOP_TAB)} />
          ) : (
            <RecipeList key={tab} tab={LIST_TABS[tab - 1]!} filter={filter} userId={user?.id ?? null} />
          )}
        </div>
        {user && (
          <Fab icon="add" className="cs-fab" onClick={() => void nav.push('/recipes/new')}>
            Свой рецепт
          </Fab>
        )}
        <CoverFlights />
        {ideaSheet}
      </div>
    </TabSwitch.Provider>
  );
}

/**
 * One shared set stands in until the ids have loaded, so a render does not make a new empty one.
 */
const EMPTY_IDS: ReadonlySet<string> = new Set();

/** How many entries the first frame draws; the rest follow right after it. */
const FIRST_FRAME_ENTRIES = 6;

/**
 * Spreads a long list over two renders so the first cards appear sooner. With 40 recipes it
 * returns 6, then 40 after the paint; with 4 it returns 4 at once and the effect has nothing to
 * do.
 */
function useProgressiveCount(total: number): number {
  const [shown, setShown] = useState(Math.min(total, FIRST_FRAME_ENTRIES));
  useEffect(() => {
    if (shown >= total) return;
    // The result of afterNextPaint is handed to React as the effect's cleanup. If a reload grows
    // the list from 40 to 45, 40 stay drawn until this sets 45.
    return afterNextPaint(() => setShown(total));
  }, [shown, total]);
  // When the list shrinks from 40 to 10 the state still says 40; the minimum keeps the count
  // within the list.
  return Math.min(shown, total);
}

/**
 * The parent keys this by tab, so changing tabs mounts a new one and the progressive count starts
 * over. The hooks stand above the first early return because React needs the same ones in each
 * render.
 */
function RecipeList({ tab, filter, userId }: { tab: ListTab; filter: RecipeFilter; userId: string | null }) {
  const nav = useAppNavigator();
  const switchTab = useContext(TabSwitch);
  const queryClient = useQueryClient();
  const services = useAppServices();
  const signedOut = tab.needsSignIn && userId === null;
  const options = tab.provider(services, filter, userId);
  // A hook cannot be skipped, so for a guest the query is switched off instead. `enabled` comes
  // after the spread and so wins over one in the provider's options.
  const list = useQuery({ ...options, enabled: !signedOut });
  // The offline store opens SQLite (a WebAssembly module in the browser); that waits until the
  // list has been answered, so the first cards are not held back by it.
  const ids = useQuery({ ...savedOfflineIdsProvider(services), enabled: !signedOut && list.fetchStatus === 'idle' }).data ?? EMPTY_IDS;

  // Query keys match by prefix unless `exact` is set; without it, queries whose keys merely begin
  // with this one would be reloaded too.
  const retry = () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
  const runAction = () => {
    if (tab.action === 'create') void nav.push('/recipes/new');
    else switchTab(ALL_TAB);
  };
  // Kept stable between renders, because a new function each time would defeat the memo on Entry.
  const open = useCallback((id: string, heroTag: string) => void nav.push(`/recipes/${id}`, heroTag), [nav]);

  // Has to come before the status checks: a switched-off query with no data stays pending, and a
  // guest would look at the skeleton for good.
  if (signedOut) {
    return (
      <Scrollable>
        <EmptyState
          icon="personOutlined"
          title="Нужен вход"
          message="Свои рецепты и избранное хранятся в учётной записи. Смотреть чужие рецепты и готовить по ним можно и без неё."
          actionLabel="Войти"
          onAction={() => void nav.go('/sign-in')}
        />
      </Scrollable>
    );
  }

  if (list.status === 'error') {
    // The ids are also read once the list has failed, as its fetch is idle then. hasSaved is false
    // until they arrive, so the button for saved recipes can appear a little after the page.
    if (isNetworkError(list.error)) return <OfflinePage hasSaved={ids.size > 0} onRetry={retry} />;
    return (
      <Scrollable>
        <ErrorState message={humanError(list.error)} onRetry={retry} />
      </Scrollable>
    );
  }

  if (list.status === 'pending') return <SkeletonList count={5} rowHeight={96} thumbnail insets={12} />;

  // The error and pending statuses have returned above, so the data is defined from here on.
  const recipes = list.data;
  if (recipes.length === 0) {
    // Tells "nothing matches" from "nothing exists". In the first case the main button resets the
    // whole filter to its defaults, and the tab's own action becomes the secondary one.
    const filtered = filter.isNotEmpty;
    return (
      <Scrollable>
        {filtered ? (
          <EmptyState
            icon={tab.icon}
            title={tab.filteredTitle}
            message={FILTERED_MESSAGE}
            actionLabel="Сбросить фильтры"
            onAction={() => services.recipeFilterProvider.getState().set(RecipeFilter.defaults)}
            secondaryButton={<TextButton onClick={runAction}>{tab.actionLabel}</TextButton>}
          />
        ) : (
          <EmptyState icon={tab.icon} title={tab.emptyTitle} message={tab.emptyMessage} actionLabel={tab.actionLabel} onAction={runAction} />
        )}
      </Scrollable>
    );
  }

  return (
    <PullToRefresh onRefresh={retry}>
      <Entries recipes={recipes} ids={ids} scope={tab.scope} onOpen={open} />
    </PullToRefresh>
  );
}

/**
 * Turns the id set into one boolean per card, so when a new set arrives only the cards whose flag
 * has changed are drawn again.
 */
function Entries({
  recipes,
  ids,
  scope,
  onOpen,
}: {
  recipes: readonly Recipe[];
  ids: ReadonlySet<string>;
  scope: string;
  onOpen: (id: string, heroTag: string) => void;
}) {
  const count = useProgressiveCount(recipes.length);
  return (
    <div data-testid="recipe-list" style={{ padding: '8px 12px 80px' }}>
      {recipes.slice(0, count).map((r, i) => (
        <Entry key={r.id} recipe={r} index={i} offline={ids.has(r.id)} scope={scope} onOpen={onOpen} />
      ))}
    </div>
  );
}

/**
 * The memo compares props one by one, so when the count goes from 6 to the full length the first
 * six cards are not rendered again, provided their recipes are the same objects.
 */
const Entry = memo(function Entry(props: {
  recipe: Recipe;
  index: number;
  offline: boolean;
  scope: string;
  onOpen: (id: string, heroTag: string) => void;
}) {
  const { recipe, index, offline, scope, onOpen } = props;
  // The card and the navigation get the same tag, for example "recipe-cover-fav-r1", so both must
  // go on using this one value.
  const heroTag = `recipe-cover-${scope}-${recipe.id}`;
  return (
    <FadeSlideIn index={index} durationMs={240} offset={14}>
      <RecipeCard recipe={recipe} offline={offline} heroTag={heroTag} onTap={() => onOpen(recipe.id, heroTag)} />
    </FadeSlideIn>
  );
});

/**
 * minHeight 0 lets the box become smaller than its content inside the flex column; without it the
 * box would grow with the content and not scroll.
 */
function Scrollable({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>;
}

/**
 * Offers what works without a connection. With saved recipes their tab is the main button and
 * cooking is outlined; without them cooking takes the main place. The tab is changed through the
 * context, as this page does not hold it.
 */
function OfflinePage({ hasSaved, onRetry }: { hasSaved: boolean; onRetry: () => void }) {
  const nav = useAppNavigator();
  const switchTab = useContext(TabSwitch);
  const colors = useColors();
  const cook = () => void nav.push('/cook');
  return (
    <Scrollable>
      <Box data-testid="offline-page" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center', p: '32px', gap: '12px' }}>
        <Icon name="cloudOff" size={72} color={colors.textFaint} style={{ alignSelf: 'center' }} />
        <Typography variant="h6">Нет связи с сервером</Typography>
        <Typography variant="body2" sx={{ color: colors.textSecondary }}>
          Без интернета работают скачанные рецепты, готовка без рецепта и таймер.
        </Typography>
        {hasSaved ? (
          <>
            <Button onClick={() => switchTab(SAVED_TAB)}>Скачанные рецепты</Button>
            <Button variant="outlined" onClick={cook}>
              Готовить без рецепта
            </Button>
          </>
        ) : (
          <Button onClick={cook}>Готовить без рецепта</Button>
        )}
        <Button variant="outlined" onClick={() => void nav.push('/cook/timer')}>
          Таймер
        </Button>
        <TextButton onClick={onRetry}>Повторить</TextButton>
      </Box>
    </Scrollable>
  );
}
