// The catalogue's search, filter and sort controls, the kind row and the row of active
// conditions. Every control writes the one shared catalogue filter.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SwapVert from '@mui/icons-material/SwapVert';
import Tune from '@mui/icons-material/Tune';
import { RecipeFilter, RecipeKind, RecipeSort } from '../../core/recipe_filter';
import { FadeSlideIn } from '../../widgets/animations';

// The sheet's code (sliders and all) loads when it is first opened.
const RecipeFilterSheet = lazy(() => import('./filter_sheet').then((m) => ({ default: m.RecipeFilterSheet })));

/** Writes the filter from the one current at the moment of writing. */
export type FilterUpdate = (change: (current: RecipeFilter) => RecipeFilter) => void;

export interface RecipeFilterBarProps {
  filter: RecipeFilter;
  update: FilterUpdate;
}

export const SEARCH_DELAY_MS = 350;

function SearchField({ query, update }: { query: string; update: FilterUpdate }) {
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

  return (
    <TextField
      size="small"
      fullWidth
      placeholder="Поиск по названию"
      value={text}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': 'Поиск по названию' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search fontSize="small" />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Очистить" edge="end" onClick={() => onChanged('')}>
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

function FilterButton({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <Tooltip title="Фильтры">
      <IconButton aria-label="Фильтры" onClick={onOpen}>
        <Badge badgeContent={count} color="primary" invisible={count < 1} data-testid="filter-badge">
          <Tune />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

function SortButton({ sort, onSort }: { sort: RecipeSort; onSort: (s: RecipeSort) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Сортировка">
        <IconButton aria-label="Сортировка" onClick={(e) => setAnchor(e.currentTarget)}>
          <SwapVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {RecipeSort.values.map((s) => (
          <MenuItem
            key={s.name}
            selected={s === sort}
            autoFocus={s === sort}
            onClick={() => {
              setAnchor(null);
              onSort(s);
            }}
          >
            {s.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function KindRow({ kind, onKind }: { kind: RecipeKind; onKind: (k: RecipeKind) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '12px', py: '4px', scrollbarWidth: 'none' }}>
      {RecipeKind.values.map((k) => (
        <Chip
          key={k.name}
          label={k.label}
          clickable
          color={k === kind ? 'primary' : 'default'}
          variant={k === kind ? 'filled' : 'outlined'}
          aria-pressed={k === kind}
          onClick={() => onKind(k)}
          sx={{ flexShrink: 0 }}
        />
      ))}
    </Box>
  );
}

export function RecipeFilterBar({ filter, update }: RecipeFilterBarProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const chips = filter.chips;
  return (
    <Box data-testid="recipe-filter-bar">
      <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', pt: '8px', gap: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SearchField query={filter.query} update={update} />
        </Box>
        <FilterButton count={filter.activeCount} onOpen={() => setSheetOpen(true)} />
        <SortButton sort={filter.sort} onSort={(sort) => update((f) => f.copyWith({ sort }))} />
      </Box>
      <KindRow kind={filter.kind} onKind={(kind) => update((f) => f.copyWith({ kind }))} />
      <Collapse in={!filter.isEmpty} timeout={240} easing="cubic-bezier(0.33, 1, 0.68, 1)" unmountOnExit>
        <Box
          data-testid="active-conditions"
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', px: '12px', pb: '4px', scrollbarWidth: 'none' }}
        >
          {chips.map((c, i) => (
            <FadeSlideIn key={c.key} index={i} durationMs={240} offset={0}>
              <Chip
                size="small"
                label={c.label}
                onDelete={() => update((f) => f.without(c.key))}
                sx={{ maxWidth: 200, flexShrink: 0 }}
              />
            </FadeSlideIn>
          ))}
          <Button size="small" onClick={() => update((f) => f.cleared())} sx={{ flexShrink: 0 }}>
            Сбросить
          </Button>
        </Box>
      </Collapse>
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
    </Box>
  );
}
