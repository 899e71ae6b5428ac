// The filter sheet: a working copy of the catalogue filter that reaches the catalogue only
// with "Показать"; any other way of closing drops it.
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { CookTimeBucket, RecipeFilter } from '../../core/recipe_filter';
import { useColors } from '../../core/theme';
import { MeatType } from '../../models/meat_item';
import { GrillType } from '../../models/recipe';
import { useBackClose } from '../../router/navigator_context';
import { Button, Chip, TextButton } from '../../widgets/kit';
import { DragHandle } from '../../widgets/drag_handle';
import { useSheetDrag, type SheetStops } from '../../widgets/sheet_drag';

export interface RecipeFilterSheetProps {
  /** The filter when the sheet opened; copied once. */
  initial: RecipeFilter;
  onShow: (draft: RecipeFilter) => void;
  onClose: () => void;
}

const DIFFICULTIES: readonly [number, string][] = [
  [1, 'Лёгкий'],
  [2, 'Средний'],
  [3, 'Сложный'],
];

export const ratingLabel = (v: number) => (v === 0 ? 'Любой' : v.toFixed(1));
export const countLabel = (v: number) => (v === 0 ? 'Любое' : String(Math.round(v)));

function toggled<T>(set: ReadonlySet<T>, item: T): T[] {
  const next = new Set(set);
  if (next.has(item)) next.delete(item);
  else next.add(item);
  return [...next];
}

function SectionTitle({ title }: { title: string }) {
  const colors = useColors();
  return (
    <Typography variant="subtitle2" component="h3" sx={{ mt: '16px', mb: '8px', color: colors.textSecondary }}>
      {title}
    </Typography>
  );
}

function Wrap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}>{children}</Box>;
}

function StepSlider(props: {
  label: string;
  value: number;
  max: number;
  divisions: number;
  text: (v: number) => string;
  onChange: (v: number) => void;
}) {
  const { value, max, divisions, text, onChange } = props;
  const shown = Math.min(max, Math.max(0, value));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Slider
        aria-label={props.label}
        min={0}
        max={max}
        step={max / divisions}
        value={shown}
        valueLabelDisplay="auto"
        valueLabelFormat={() => text(value)}
        getAriaValueText={() => text(value)}
        onChange={(_e, v) => onChange(v as number)}
        sx={{ flex: 1 }}
      />
      <Typography variant="body2" sx={{ width: 64, textAlign: 'right', flexShrink: 0 }}>
        {text(value)}
      </Typography>
    </Box>
  );
}

// Opens at three quarters of the screen; dragged between a quarter and nearly all of it.
const STOPS: SheetStops = { initial: 0.75, min: 0.25, max: 0.95 };

export function RecipeFilterSheet({ initial, onShow, onClose }: RecipeFilterSheetProps) {
  const colors = useColors();
  const titleId = useId();
  const [draft, setDraft] = useState(initial);

  const edit = (change: (f: RecipeFilter) => RecipeFilter) => setDraft((d) => change(d));
  // The back key drops the working copy, as any way of closing but "Показать" does.
  useBackClose(true, onClose);
  // Dragged down past its lowest stop it closes, dropping the working copy.
  const drag = useSheetDrag({ onClose, stops: STOPS });

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: {
            height: `${drag.share * 100}dvh`,
            maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: colors.sheet,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box {...drag.handle} data-testid="filter-sheet-handle" sx={{ cursor: 'grab' }}>
        <DragHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', px: '16px' }}>
          <Typography id={titleId} variant="h6" component="h2" sx={{ flex: 1 }}>
            Фильтры
          </Typography>
          <TextButton onClick={() => edit((f) => f.cleared())}>Сбросить</TextButton>
        </Box>
      </Box>
      <Box ref={drag.list} data-testid="filter-sheet-sections" sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', px: '16px', pb: '12px' }}>
        <SectionTitle title="Мясо и рыба" />
        <Wrap>
          {MeatType.values.map((m) => (
            <ToggleChip key={m.name} label={m.label} on={draft.meatTypes.has(m)} onClick={() => edit((f) => f.copyWith({ meatTypes: toggled(f.meatTypes, m) }))} />
          ))}
        </Wrap>
        <SectionTitle title="Гриль" />
        <Wrap>
          {GrillType.values.map((g) => (
            <ToggleChip key={g.name} label={g.label} on={draft.grillTypes.has(g)} onClick={() => edit((f) => f.copyWith({ grillTypes: toggled(f.grillTypes, g) }))} />
          ))}
        </Wrap>
        <SectionTitle title="Время готовки" />
        <Wrap>
          {CookTimeBucket.values.map((b) => (
            <ToggleChip key={b.name} label={b.label} on={draft.cookTime === b} onClick={() => edit((f) => (f.cookTime === b ? f.copyWith({ clearCookTime: true }) : f.copyWith({ cookTime: b })))} />
          ))}
        </Wrap>
        <SectionTitle title="Сложность" />
        <Wrap>
          {DIFFICULTIES.map(([n, label]) => (
            <ToggleChip key={n} label={label} on={draft.difficulties.has(n)} onClick={() => edit((f) => f.copyWith({ difficulties: toggled(f.difficulties, n) }))} />
          ))}
        </Wrap>
        <SectionTitle title="Рейтинг не ниже" />
        <StepSlider
          label="Рейтинг не ниже"
          value={draft.minRating}
          max={4.5}
          divisions={9}
          text={ratingLabel}
          onChange={(v) => edit((f) => f.copyWith({ minRating: v }))}
        />
        <SectionTitle title="Лайков не меньше" />
        <StepSlider
          label="Лайков не меньше"
          value={draft.minLikes}
          max={100}
          divisions={20}
          text={countLabel}
          onChange={(v) => edit((f) => f.copyWith({ minLikes: Math.round(v) }))}
        />
        <SectionTitle title="Скачиваний не меньше" />
        <StepSlider
          label="Скачиваний не меньше"
          value={draft.minDownloads}
          max={100}
          divisions={20}
          text={countLabel}
          onChange={(v) => edit((f) => f.copyWith({ minDownloads: Math.round(v) }))}
        />
        {draft.authorId !== null && (
          <>
            <SectionTitle title="Автор" />
            <Chip label={draft.authorName ?? 'Выбранный автор'} onDelete={() => edit((f) => f.copyWith({ clearAuthor: true }))} />
            <Typography variant="caption" component="p" sx={{ mt: '6px', color: colors.textMuted }}>
              Фильтр по автору включается с карточки рецепта.
            </Typography>
          </>
        )}
      </Box>
      <Box sx={{ px: '16px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Button fullWidth onClick={() => onShow(draft)}>
          Показать
        </Button>
      </Box>
    </Drawer>
  );
}

/** A chip that is on or off: filled, with a check mark, while on. */
function ToggleChip({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return <Chip label={label} chosen={on} onClick={onClick} />;
}
