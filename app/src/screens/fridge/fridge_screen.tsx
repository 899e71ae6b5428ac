// The fridge tab: the user's meat with its shelf-life status, banners for offline work and for
// expiring items, the way to matching recipes, narrowing by place, kind, search and the expiring
// switch, removal by a swipe with undo, and taking part of a piece.
import { lazy, memo, useCallback, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { FridgeSort } from '../../core/fridge_filter';
import {
  cookableTypes,
  cookText,
  expiringBannerText,
  groupByPlace,
  groupedView,
  MEAT_TYPE_GENITIVE,
  narrowFridge,
  offlineBannerText,
  presentTypes,
  searchActive,
  type FridgeChoices,
} from '../../core/fridge_view';
import { Formats } from '../../core/formats';
import { RecipeFilter } from '../../core/recipe_filter';
import { useColors } from '../../core/theme';
import type { MeatItem, MeatType } from '../../models/meat_item';
import type { StoragePlace } from '../../models/storage_place';
import { storagePlaceById, useFridgeQueue, useMeatItems, useStoragePlaces, invalidateStoragePlaces } from '../../providers/fridge_providers';
import { expiringSoon } from '../../providers/meat_items_provider';
import { useAppNavigator } from '../../router/navigator_context';
import { afterNextPaint } from '../../widgets/after_next_paint';
import { FadeSlideIn, SkeletonList } from '../../widgets/animations';
import { useAwaitedDialog, useChoiceDialog } from '../../widgets/choice_dialog';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { useIdeaSheet } from '../../widgets/idea_sheet';
import { AppBar, Chip, Fab, Icon, IconButton, SearchField, TapArea, TextButton } from '../../widgets/kit';
import { useSnackBar, useSnackBarShown } from '../../widgets/snack_bar';
import { SortButton } from '../../widgets/sort_button';
import { useStillShown } from '../../widgets/use_still_shown';
import './fridge.css';
import { MeatItemCard } from './meat_item_card';

/**
 * Shows the stored meat and lets the cook narrow, open, reduce or remove it. Items, the queue of
 * unsent changes and places come from providers; FridgeScreen holds only the choices, narrows the
 * items with them and hands the result to ItemList or, when nothing is left, to Empty. A swipe
 * travels from SwipeToDelete through Row up to confirmAndDelete, whose promise keeps the row aside
 * until the question is settled. Writes go through fridgeWriter, and after a successful removal or
 * reduction reload asks for the list again. The part dialog is loaded lazily.
 */
const TakePartDialog = lazy(() => import('./take_part_dialog'));

/**
 * The fridge works without a network, its pages and dialogs included: where the app's code comes
 * over the network (the web build) it is fetched once the list is on screen.
 */
function preloadFridgeCode(): void {
  // The modules are only loaded here, not used. A failed import is swallowed, so being offline at
  // this moment causes no unhandled rejection.
  void Promise.all([
    import('./meat_item_form_screen'),
    import('./storages_screen'),
    import('./take_part_dialog'),
    import('../../widgets/choice_dialog_view'),
    import('../../widgets/snack_bar_view'),
  ]).catch(() => undefined);
}

/**
 * The queries and the choices live here, above the list, because the banners, the chips, the
 * search and the empty states all depend on the same set.
 */
export function FridgeScreen() {
  const services = useAppServices();
  const user = useCurrentUser();
  const nav = useAppNavigator();
  const colors = useColors();
  const snack = useSnackBar();
  const snackShown = useSnackBarShown();
  const shown = useStillShown();
  const meat = useMeatItems(services);
  const queue = useFridgeQueue(services);
  const places = useStoragePlaces(services, user?.id ?? null);
  const [ask, choiceDialog] = useChoiceDialog();
  const [askPart, partDialog] = useAwaitedDialog(TakePartDialog);
  const [showIdeaSheet, ideaSheet] = useIdeaSheet();
  // Right after the first frame.
  useEffect(() => afterNextPaint(preloadFridgeCode), []);

  const [chosenPlace, setPlace] = useState<string | null>(null);
  const [chosenType, setType] = useState<MeatType | null>(null);
  const [expiringOnly, setExpiringOnly] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState(FridgeSort.expiry);

  const items = meat.items;
  // The memo gives one and the same empty array while nothing is loaded; a new one at every render
  // would make the memos below run again each time.
  const all = useMemo(() => items ?? [], [items]);
  // Counted over all the items, not the narrowed ones, so the banner's number does not change with
  // the search or the chips.
  const expiring = useMemo(() => expiringSoon(items), [items]);
  const types = useMemo(() => presentTypes(all), [all]);
  // Choices that name a place or a kind no longer there are dropped.
  const placeId = chosenPlace !== null && places.some((p) => p.id === chosenPlace) ? chosenPlace : null;
  // Setting state while rendering makes React render again at once, before the children. It ends
  // there, because the next pass finds both values equal.
  if (placeId !== chosenPlace) setPlace(null);
  const type = chosenType !== null && types.includes(chosenType) ? chosenType : null;
  // Before the first load no kind is present, so the stored choice is dropped only once the items
  // are known. Until then type is merely treated as null.
  if (type !== chosenType && items !== null) setType(null);
  const choices: FridgeChoices = { placeId, expiringOnly, type, query, sort };
  // Depends on the separate fields and not on choices, which is a new object at every render and
  // would make the memo useless.
  const narrowed = useMemo(() => narrowFridge(all, { placeId, expiringOnly, type, query, sort }), [all, placeId, expiringOnly, type, query, sort]);

  const reload = useCallback(() => services.meatItemsProvider.invalidate(), [services]);
  const open = useCallback((id: string) => void nav.push(`/fridge/edit/${id}`), [nav]);
  const add = () => void nav.push('/fridge/add');

  // Lowers the weight of an item by the part the cook names. The argument held is the weight at
  // the time of the question, in grams, and is always above 100 as called from confirmAndDelete.
  const takePart = async (item: MeatItem, held: number) => {
    const taken = await askPart(held);
    // An undefined answer means that no part was given, so nothing is written. The screen may also
    // have gone while the dialog was open.
    if (taken === undefined || !shown()) return;
    // Of 1500 g held, taking 400 leaves 1100, which is both saved and named in the message.
    const rest = held - taken;
    try {
      await services.fridgeWriter.save(item.copyWith({ weightGrams: rest }));
    } catch (e) {
      if (shown()) snack.show(humanError(e));
      return;
    }
    reload();
    // Undo saves the item object from before the change, so the old weight comes back as it was,
    // without adding the part again.
    snack.show(`Осталось ${Formats.weight(rest)}`, {
      action: { label: 'Вернуть', onClick: () => void services.fridgeWriter.save(item).catch((e: unknown) => snack.show(humanError(e))) },
    });
  };

  // Asks first, then removes the item or hands over to takePart. It returns only when the chosen
  // path is finished, since the swiped row waits for it before springing back.
  const confirmAndDelete = async (item: MeatItem) => {
    // An item without a weight counts as 0 and is therefore never offered in parts.
    const grams = item.weightGrams ?? 0;
    // Taking a part is offered only above 100 g: at 100 the choice is missing, at 101 it is there.
    const answer = await ask<'no' | 'yes' | 'part'>({
      title: `Убрать «${item.title}»?`,
      text: 'Позиция исчезнет из холодильника.',
      choices: [
        { label: 'Отмена', value: 'no' as const },
        ...(grams > 100 ? [{ label: 'Часть', value: 'part' as const }] : []),
        { label: 'Убрать', value: 'yes' as const, danger: true },
      ],
    });
    // Closing the dialog without a choice counts as a refusal.
    if (!shown() || answer === undefined || answer === 'no') return;
    if (answer === 'part') {
      await takePart(item, grams);
      return;
    }
    try {
      await services.fridgeWriter.delete(item.id);
    } catch (e) {
      // After a failed removal the list is not reloaded and no undo is offered; the item stays
      // where it was.
      if (shown()) snack.show(humanError(e));
      return;
    }
    reload();
    snack.show(`«${item.title}» убрано`, {
      action: {
        label: 'Вернуть',
        // The item has been deleted by now, so undo writes it as a new one and not as a change to
        // an existing record.
        onClick: () => void services.fridgeWriter.save(item, { isNew: true }).catch((e: unknown) => snack.show(humanError(e))),
      },
      // The photo outlives the item for as long as undo is possible. It is deleted only when the
      // message closes without the button; deleting it together with the item would bring back an
      // item whose photo is gone.
      onClose: (byAction) => {
        if (!byAction) void services.storage.deleteQuietly(item.photoUrl);
      },
    });
  };

  // Drawn from the expiring items only, so the button to the recipes speaks of meat that should be
  // used soon and disappears when there is none.
  const cookable = cookableTypes(expiring);
  const toRecipes = () => {
    // The filter is set before navigating, so the recipes page opens with it in place. It starts
    // from the defaults, so a filter left from earlier does not narrow the result further.
    services.recipeFilterProvider.getState().set(RecipeFilter.defaults.copyWith({ meatTypes: cookable }));
    void nav.go('/recipes');
  };

  let body: ReactNode;
  // Null means not loaded yet, unlike an empty list, which is a loaded and empty fridge. An error
  // takes the page only in this state; once items are there they stay on screen.
  if (items === null) {
    body =
      meat.error !== null ? (
        <ErrorState message={humanError(meat.error)} onRetry={reload} />
      ) : (
        <SkeletonList count={6} rowHeight={72} insets={12} />
      );
  } else {
    const grouped = groupedView(choices, places);
    body = (
      <>
        {items.length > 0 && (
          <div className="fr-search">
            <SearchField label="Найти: название, вид, заметка" clearLabel="Сбросить поиск" value={query} onChange={setQuery} />
            <SortButton label={`Сортировка: ${sort.label.toLowerCase()}`} marked={sort !== FridgeSort.expiry} values={FridgeSort.values} sort={sort} onSort={setSort} />
          </div>
        )}
        {types.length >= 2 && (
          <div className="fr-chips" role="group" aria-label="Вид мяса">
            <Chip label="Любое мясо" chosen={type === null} onClick={() => setType(null)} />
            {types.map((t) => (
              <Chip key={t.name} label={t.label} chosen={t === type} onClick={() => setType(t)} />
            ))}
          </div>
        )}
        {narrowed.length === 0 ? (
          <Empty
            hasItems={items.length > 0}
            query={query}
            expiringOnly={expiringOnly}
            type={type}
            onAdd={add}
            onClearSearch={() => setQuery('')}
            onShowAll={() => setExpiringOnly(false)}
            onClearChoices={() => {
              // Only the place and the kind are reset. Empty offers this button when neither the
              // search nor the expiring switch is on, so nothing else can be hiding items.
              setPlace(null);
              setType(null);
            }}
          />
        ) : (
          <ItemList items={narrowed} places={places} grouped={grouped} onOpen={open} onSwiped={confirmAndDelete} />
        )}
      </>
    );
  }

  return (
    <div className="fr" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar
        title="Мой холодильник"
        sticky={false}
        actions={
          <>
            <IconButton label="Предложить идею" icon="editNoteOutlined" onClick={() => void showIdeaSheet()} />
            <IconButton label="Места хранения" icon="kitchenOutlined" edge="end" onClick={() => void nav.push('/fridge/storages')} />
          </>
        }
      />
      <div className="fr-scroll">
        {(meat.fromCache || queue.length > 0) && (
          <div className="fr-banner" data-testid="offline-banner" style={{ backgroundColor: colors.surfaceAlt }}>
            <Icon name="cloudOff" size={20} color={colors.textMuted} />
            <span className="fr-banner-text" style={{ color: colors.textSecondary }}>
              {offlineBannerText(meat.fromCache, queue.length)}
            </span>
            <TextButton
              onClick={() => {
                void services.fridgeOutbox.flush();
                reload();
                void invalidateStoragePlaces(services.queryClient);
              }}
            >
              Обновить
            </TextButton>
          </div>
        )}
        <ExpiringBanner count={expiring.length} on={expiringOnly} onToggle={() => setExpiringOnly((v) => !v)} />
        {cookable.length > 0 && (
          <div style={{ padding: '4px 8px 0' }}>
            <TextButton icon="menuBook" onClick={toRecipes}>
              {cookText(cookable)}
            </TextButton>
          </div>
        )}
        {places.length >= 2 && (
          <div className="fr-chips" role="group" aria-label="Место хранения" style={{ paddingTop: 8 }}>
            <Chip label="Всё" chosen={placeId === null} onClick={() => setPlace(null)} />
            {places.map((p) => (
              <Chip key={p.id} label={<PlaceLabel place={p} />} chosen={p.id === placeId} onClick={() => setPlace(p.id)} />
            ))}
          </div>
        )}
        {body}
      </div>
      <Fab icon="add" label="Добавить" className="fr-fab" data-lifted={snackShown} onClick={add} />
      {choiceDialog}
      {partDialog}
      {ideaSheet}
    </div>
  );
}

export default FridgeScreen;

function PlaceLabel({ place }: { place: StoragePlace }) {
  return (
    <span className="fr-chip-label">
      <Icon name={place.isFreezer ? 'acUnit' : 'kitchen'} size={18} />
      {place.title}
    </span>
  );
}

function ExpiringBanner({ count, on, onToggle }: { count: number; on: boolean; onToggle: () => void }) {
  const colors = useColors();
  // The last count stays while the banner shrinks away.
  const last = useRef(count);
  // Kept in a ref written while rendering: when the count goes from 3 to 0 the text still says 3
  // during the shrinking, and the banner is already disabled and hidden from screen readers.
  if (count > 0) last.current = count;
  return (
    <div className="fr-expiring" data-shown={count > 0} aria-hidden={count === 0 || undefined}>
      <div style={{ padding: count > 0 ? '8px 12px 0' : '0 12px' }}>
        <TapArea onClick={onToggle} aria-pressed={on} data-testid="expiring-banner" disabled={count === 0}>
          <span className="fr-expiring-body" style={{ backgroundColor: `color-mix(in srgb, ${colors.warn} ${on ? 26 : 15}%, transparent)` }}>
            <Icon name="warningAmber" size={22} color={colors.warn} />
            <span style={{ flex: 1, fontSize: '0.875rem', lineHeight: 1.35 }}>{expiringBannerText(last.current)}</span>
            <Icon name={on ? 'filterAltOff' : 'filterAlt'} size={22} className="fr-filter-icon" style={{ transform: on ? 'rotate(-90deg)' : undefined }} />
          </span>
        </TapArea>
      </div>
    </div>
  );
}

/**
 * Picks one explanation, and the order of the checks decides which. An empty fridge comes first,
 * then the search, then the expiring switch, then place and kind, and each button undoes just the
 * cause it names. With both a search and the switch on, clearing the search may thus lead to the
 * next explanation.
 */
function Empty(props: {
  hasItems: boolean;
  query: string;
  expiringOnly: boolean;
  type: MeatType | null;
  onAdd: () => void;
  onClearSearch: () => void;
  onShowAll: () => void;
  onClearChoices: () => void;
}) {
  if (!props.hasItems) {
    return (
      <EmptyState
        icon="kitchen"
        title="Камера пуста"
        message="Занесите сюда первый отруб, чтобы точно знать свои запасы и больше не находить на дне забытое мясо годовой давности."
        actionLabel="Добавить запасы"
        onAction={props.onAdd}
      />
    );
  }
  if (searchActive(props.query)) {
    return (
      <EmptyState
        icon="search"
        title={`По «${props.query.trim()}» ничего не нашлось`}
        message="Поиск идёт по названию, виду мяса и заметкам."
        actionLabel="Сбросить поиск"
        onAction={props.onClearSearch}
      />
    );
  }
  if (props.expiringOnly) {
    return (
      <EmptyState
        icon="check"
        title="Ничего не портится"
        message="Ни один кусок не подходит к концу срока. Показан только этот отбор — снимите его, чтобы увидеть весь холодильник."
        actionLabel="Показать всё"
        onAction={props.onShowAll}
      />
    );
  }
  // Reached with items in the fridge and neither search nor switch on, so the place or the kind is
  // what leaves nothing. A chosen kind is named in the message even when a place is chosen too.
  return (
    <EmptyState
      icon="kitchen"
      title="Здесь ничего не нашлось"
      message={props.type === null ? 'В этом месте хранения пока пусто.' : `${MEAT_TYPE_GENITIVE.get(props.type)} здесь нет.`}
      actionLabel="Показать всё"
      onAction={props.onClearChoices}
    />
  );
}

function ItemList({
  items,
  places,
  grouped,
  onOpen,
  onSwiped,
}: {
  items: readonly MeatItem[];
  places: readonly StoragePlace[];
  grouped: boolean;
  onOpen: (id: string) => void;
  onSwiped: (item: MeatItem) => Promise<void>;
}) {
  const colors = useColors();
  // Headers and items go into one flat list, and its length before each push is the row's index
  // for the entrance animation. A header at 0 with two items takes 0, 1 and 2, so the next header
  // gets 3.
  const rows: ReactNode[] = [];
  if (grouped) {
    for (const group of groupByPlace(items, places)) {
      rows.push(
        <FadeSlideIn key={`h:${group.header}`} index={rows.length}>
          <Typography component="h2" className="fr-header" sx={{ color: colors.textSecondary }}>
            {group.header}
          </Typography>
        </FadeSlideIn>,
      );
      // The header already names the place, so the card gets none; in the flat list below each
      // card is given its own.
      for (const item of group.items) rows.push(<Row key={item.id} item={item} place={null} index={rows.length} onOpen={onOpen} onSwiped={onSwiped} />);
    }
  } else {
    for (const item of items) {
      rows.push(<Row key={item.id} item={item} place={storagePlaceById(places, item.storageId)} index={rows.length} onOpen={onOpen} onSwiped={onSwiped} />);
    }
  }
  return (
    <div className="fr-list" data-testid="fridge-list">
      {rows}
    </div>
  );
}

const Row = memo(function Row(props: {
  item: MeatItem;
  place: StoragePlace | null;
  index: number;
  onOpen: (id: string) => void;
  onSwiped: (item: MeatItem) => Promise<void>;
}) {
  const { item, place, index, onOpen, onSwiped } = props;
  return (
    <FadeSlideIn index={index}>
      <SwipeToDelete label={item.title} onSwiped={() => onSwiped(item)}>
        <MeatItemCard item={item} place={place} onTap={() => onOpen(item.id)} />
      </SwipeToDelete>
    </FadeSlideIn>
  );
});

/** How far (a share of the row's width) a swipe must go to ask for the removal. */
const SWIPE_SHARE = 0.35;

/**
 * A row that can be swiped from the end edge towards the start. The swipe never removes it by
 * itself: it waits for `onSwiped` (the question) and springs back.
 */
function SwipeToDelete({ children, label, onSwiped }: { children: ReactNode; label: string; onSwiped: () => Promise<void> }) {
  const colors = useColors();
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  // The gesture in progress. In horizontal, null means undecided and true means a swipe towards
  // the start; any other direction drops the whole record. The width is measured at the press, so
  // the threshold stays fixed during the drag.
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null; width: number } | null>(null);
  // Tells the click handler that the coming click belongs to a swipe.
  const swiped = useRef(false);

  const release = async () => {
    const d = drag.current;
    drag.current = null;
    // A tap or a scroll never became horizontal, so it leaves the row alone and its click goes
    // through to the card.
    if (!d?.horizontal) return;
    swiped.current = true;
    setSettling(true);
    // The offset is negative, hence the minus. On a row 360 px wide the question comes from 126 px
    // on; a shorter swipe just springs back.
    if (-dx >= d.width * SWIPE_SHARE) {
      // The row moves out completely and stays out while the question is open, then returns
      // whatever the answer was. A removed item disappears through the reloaded list, not through
      // this component.
      setDx(-d.width);
      await onSwiped();
    }
    setDx(0);
  };

  return (
    <div
      className="fr-row"
      data-testid="swipe-row"
      aria-label={label}
      role="group"
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        // Only the main mouse button drags; touch and pen always may.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // A swipe is not always followed by a click, so a mark left over from the last one is
        // cleared here; otherwise it would swallow the next real tap.
        swiped.current = false;
        drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null, width: e.currentTarget.offsetWidth };
        setSettling(false);
      }}
      onPointerMove={(e: PointerEvent<HTMLDivElement>) => {
        const d = drag.current;
        // Other fingers on the row must not move it.
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        // The direction is decided once, after more than 10 px of travel. A move of -9 across and
        // 5 down is about 10.3 px and becomes a swipe; -6 and 9 is about 10.8 px but mostly
        // vertical, so the drag is given up and left to scrolling.
        if (d.horizontal === null && Math.hypot(mx, my) > 10) {
          d.horizontal = Math.abs(mx) > Math.abs(my) && mx < 0;
          // Captured only now and not at the press, so that a plain tap still reaches the card,
          // while a swipe keeps its events even when the finger leaves the row.
          if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
          else drag.current = null;
        }
        // Dragging back past the starting point stops at 0, so the row never moves towards the end
        // edge.
        if (d.horizontal) setDx(Math.min(0, mx));
      }}
      onPointerUp={() => void release()}
      onPointerCancel={() => void release()}
      onClickCapture={(e) => {
        // The tap that ends a swipe does not open the item.
        if (swiped.current) {
          // Used up by one click. The handler runs in the capture phase, before the card's own
          // onTap could open the item.
          swiped.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {dx !== 0 && (
        <div className="fr-row-behind" style={{ backgroundColor: colors.dangerSoft }} aria-hidden>
          <Icon name="deleteOutlined" size={24} color={colors.error} />
        </div>
      )}
      <div className="fr-row-front" data-settling={settling} style={{ transform: dx !== 0 ? `translateX(${dx}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
