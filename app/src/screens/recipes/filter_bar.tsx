// The catalogue's search, filter and sort controls, the kind row and the row of active
// conditions. Every control writes the one shared catalogue filter.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import Collapse from '@mui/material/Collapse';
import { RecipeFilter, RecipeKind, RecipeSort } from '../../core/recipe_filter';
import { FadeSlideIn } from '../../widgets/animations';
import { Chip, IconButton, SearchField, TextButton } from '../../widgets/kit';
import { SortButton } from '../../widgets/sort_button';
import { useOnceTrue } from '../../widgets/use_once_true';
import './filter_bar.css';

// The sheet's code (sliders and all) loads when first opened.
const RecipeFilterSheet = lazy(() => import('./filter_sheet').then((m) => ({ default: m.RecipeFilterSheet })));

/** Writes the filter from the one current at the moment of writing. */
export type FilterUpdate = (change: (current: RecipeFilter) => RecipeFilter) => void;

export interface RecipeFilterBarProps {
  filter: RecipeFilter;
  update: FilterUpdate;
}

export const SEARCH_DELAY_MS = 350;

function QuerySearch({ query, update }: { query: string; update: FilterUpdate }) {
  const [text, setText] = useState(query);
  const latest = useRef<object | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A query emptied elsewhere (its chip, "Сбросить", another screen) empties the field; a
  // query set from outside leaves typed text alone, its chip shows it.
  const [seenQuery, setSeenQuery] = useState(query);
  if (query !== seenQuery) {
    setSeenQuery(query);
    if (query === '' && text !== '') setText('');
  }

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      latest.current = null;
    },
    [],
  );

  const onChanged = (value: string) => {
    setText(value);
    const token = {};
    latest.current = token;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (latest.current !== token) return;
      update((f) => f.copyWith({ query: value.trim() }));
    }, SEARCH_DELAY_MS);
  };

  return <SearchField label="Поиск по названию" value={text} onChange={onChanged} />;
}

function FilterButton({ count, onOpen }: { count: number; onOpen: () => void }) {
  return <IconButton label="Фильтры" icon="tune" badge={count} badgeTestId="filter-badge" onClick={onOpen} />;
}

function KindRow({ kind, onKind }: { kind: RecipeKind; onKind: (k: RecipeKind) => void }) {
  return (
    <div className="fb-kinds">
      {RecipeKind.values.map((k) => (
        <Chip key={k.name} label={k.label} chosen={k === kind} onClick={() => onKind(k)} />
      ))}
    </div>
  );
}

export function RecipeFilterBar({ filter, update }: RecipeFilterBarProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const chips = filter.chips;
  const conditionsBuilt = useOnceTrue(!filter.isEmpty);
  // Built when first needed: it still opens with its animation, unless it was open from the start.
  const [conditionsAtStart] = useState(!filter.isEmpty);
  return (
    <div data-testid="recipe-filter-bar">
      <div className="fb-row">
        <div className="fb-grow">
          <QuerySearch query={filter.query} update={update} />
        </div>
        <FilterButton count={filter.activeCount} onOpen={() => setSheetOpen(true)} />
        {/* A sort other than the default one shows on the button, in its colour, dot and name. */}
        <SortButton
          label={filter.sort === RecipeSort.newest ? 'Сортировка' : `Сортировка: ${filter.sort.label}`}
          marked={filter.sort !== RecipeSort.newest}
          values={RecipeSort.values}
          sort={filter.sort}
          onSort={(sort) => update((f) => f.copyWith({ sort }))}
        />
      </div>
      <KindRow kind={filter.kind} onKind={(kind) => update((f) => f.copyWith({ kind }))} />
      {conditionsBuilt && (
        <Collapse in={!filter.isEmpty} appear={!conditionsAtStart} timeout={240} easing="cubic-bezier(0.33, 1, 0.68, 1)" unmountOnExit>
          <div data-testid="active-conditions" className="fb-conditions">
            {chips.map((c, i) => (
              <FadeSlideIn key={c.key} index={i} durationMs={240} offset={0}>
                <Chip label={c.label} onDelete={() => update((f) => f.without(c.key))} className="fb-condition" />
              </FadeSlideIn>
            ))}
            <TextButton onClick={() => update((f) => f.cleared())}>Сбросить</TextButton>
          </div>
        </Collapse>
      )}
      {sheetOpen && (
        <Suspense fallback={null}>
          <RecipeFilterSheet
            initial={filter}
            onShow={(draft) => {
              setSheetOpen(false);
              update(() => draft);
            }}
            onClose={() => setSheetOpen(false)}
          />
        </Suspense>
      )}
    </div>
  );
}
