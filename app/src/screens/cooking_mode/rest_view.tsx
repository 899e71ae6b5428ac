// From the pull on: the rest countdown with the expected result and the advice, then, once
// served, the leftovers deadline, the summary with the rating and the cook report link, and
// the note for the journal.
import { memo, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useAppServices, useCurrentUser } from '../../app_context';
import type { CookingModeController } from '../../core/cooking_mode';
import { CookTimings, formatTime, secondsLeft } from '../../core/cooking_rules';
import { humanError } from '../../core/errors';
import { Formats } from '../../core/formats';
import { roundHalfAway } from '../../core/rounding';
import { Temps } from '../../core/temps';
import { useColors } from '../../core/theme';
import type { ThermometerState } from '../../core/thermometer';
import type { Recipe } from '../../models/recipe';
import { invalidateRecipeLists, myRatingProvider, recipeKeys } from '../../providers/recipe_providers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useIdeaSheet } from '../../widgets/idea_sheet';
import { Button, Icon, IconButton, TextButton } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { StarRating } from '../../widgets/star_rating';
import { TextInput } from '../../widgets/text_input';
import { useStillShown } from '../../widgets/use_still_shown';
import { OtherTimers } from './cooking_view';
import { TimerDial } from './timer_dial';

/**
 * Draws the time from the pull to the end of the meal out of the controller and the clock passed
 * in as now. RestView derives each figure afresh at every render and keeps no countdown of its
 * own, so the time left moves only when the parent renders it with a newer now. The flag c.served
 * switches the view: before it the dial, the expected result and the rest buttons, after it the
 * leftovers, summary, rating and note. NoteSheet is opened by the parent, which learns of the wish
 * through onEditNote.
 */
const HOLD_MIN_C = 60;

export interface RestViewProps {
  c: CookingModeController;
  recipe: Recipe;
  thermo: ThermometerState;
  now: Date;
  onExit: () => void;
  onStoreLeftovers: () => void;
  onReport: () => void;
  onEditNote: () => void;
}

/**
 * The view may be drawn only once c.restPlan is set, since the plan is read without a check.
 */
export function RestView({ c, recipe, thermo, now, onExit, onStoreLeftovers, onReport, onEditNote }: RestViewProps) {
  const colors = useColors();
  const user = useCurrentUser();
  const [showIdeaSheet, ideaSheet] = useIdeaSheet();
  const plan = c.restPlan!;
  // A typed reading does not count as live: it says what the meat was when the cook measured, not
  // what it is now. Without a live source both the current temperature and the cooling warning are
  // left out.
  const live = thermo.connected && !thermo.manual ? (thermo.last?.celsius ?? null) : null;
  // Applies only to plans that hold the meat warm; in a plain rest, falling below 60 is no reason
  // for a warning. Exactly 60 is still warm enough.
  const cooled = plan.hold && live !== null && live < HOLD_MIN_C;
  // The pull temperature plus the rise the plan expects, as a whole degree: pulled at 51.6 with a
  // rise of 3 gives 54.6, shown as 55. With no pull temperature the line is left out.
  const expected = c.pulledTemp !== null ? roundHalfAway(c.pulledTemp + plan.rise) : null;
  // The whole rest in seconds, the full circle of the dial: from 18:00:00 to 18:10:00 it is 600.
  // It is 0 while either end is unknown, and TimerDial then draws a full ring instead of dividing
  // by it.
  const restLength = c.restEndsAt && c.pulledAt ? Math.floor((c.restEndsAt.getTime() - c.pulledAt.getTime()) / 1000) : 0;
  const left = secondsLeft(c.restEndsAt, now);
  // 42% of the window height, kept between 140 and 220 px: a height of 400 gives 168, 300 gives
  // 126 and so 140, 800 gives 336 and so 220.
  const dialSize = Math.min(Math.max(0.42 * window.innerHeight, 140), 220);
  // The comparator is needed because a plain sort compares as text and would put 10 before 2.
  const timers = [...c.timerEnds.keys()].sort((a, b) => a - b);
  const deadline = c.servedAt ? new Date(c.servedAt.getTime() + CookTimings.leftoversDeadline) : null;
  const note = c.session?.note ?? null;
  // The order matters: once served, the serving words win even if the meat has cooled, and the
  // cooling warning replaces the plan's tip only before that.
  const message = c.served
    ? 'Режьте поперёк волокон. Приятного аппетита!'
    : cooled
      ? `Остыло ниже ${Temps.deg(HOLD_MIN_C)}: режьте и подавайте или верните в тепло.`
      : plan.tip;
  // Lies at 1100, below the 1200 of the done alarm, so an alarm raised during the rest covers this
  // view.
  return (
    <Box
      data-testid="rest-view"
      sx={{ position: 'fixed', inset: 0, zIndex: 1100, bgcolor: colors.background, color: colors.text, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ p: 0.5, flexShrink: 0 }}>
        <IconButton icon="close" label="Закончить готовку" onClick={onExit} />
      </Box>
      {timers.length > 0 && <OtherTimers timers={timers.map((k) => [k, formatTime(c.secondsLeft(k))])} />}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, py: 2, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 34, fontWeight: 800, letterSpacing: 2, color: colors.accent }}>
          {c.served ? 'К СТОЛУ' : plan.hold ? 'УДЕРЖАНИЕ' : 'ОТДЫХ'}
        </Typography>
        {!c.served && <TimerDial size={dialSize} running total={restLength} left={left} label={formatTime(left)} />}
        {!c.served && expected !== null && <Typography sx={{ fontSize: 24 }}>Итог около {Temps.deg(expected)}</Typography>}
        {live !== null && (
          <Typography sx={{ fontSize: 20, color: cooled ? colors.error : colors.textSecondary }}>
            Сейчас {Temps.deg(live)}
            {plan.hold && ` · держите выше ${Temps.deg(HOLD_MIN_C)}`}
          </Typography>
        )}
        <Typography sx={{ fontSize: 20, lineHeight: 1.45, color: colors.textSecondary }}>{message}</Typography>
        {c.served && deadline && <Leftovers deadline={deadline} stored={c.leftoversStored} onStore={user ? onStoreLeftovers : null} />}
        {c.served && <Summary c={c} recipe={recipe} onReport={onReport} />}
        {c.served && (
          <>
            {note && <Typography sx={{ fontSize: 18, fontStyle: 'italic', color: colors.textSecondary }}>«{note}»</Typography>}
            <TextButton icon="editNoteOutlined" onClick={onEditNote}>
              {note ? 'Изменить заметку' : 'Заметка для журнала'}
            </TextButton>
            <TextButton onClick={() => void showIdeaSheet('/cook/served')}>Чего не хватило? Подсказать</TextButton>
          </>
        )}
        {ideaSheet}
      </Box>
      <Box sx={{ p: 1.5, flexShrink: 0 }}>
        {c.served ? (
          <Button fullWidth onClick={onExit} style={{ minHeight: 88, fontSize: 24, fontWeight: 700 }}>
            Завершить
          </Button>
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" onClick={() => c.extendRest()} style={{ flex: 1, minHeight: 72, fontSize: 20 }}>
              +5 мин
            </Button>
            <TextButton onClick={() => c.finishRest()} style={{ flex: 1, minHeight: 72, fontSize: 20 }}>
              Резать сейчас
            </TextButton>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * With onStore null, as RestView passes it when nobody is signed in, only the deadline is shown,
 * without the button.
 */
function Leftovers({ deadline, stored, onStore }: { deadline: Date; stored: boolean; onStore: (() => void) | null }) {
  const colors = useColors();
  if (stored) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="leftovers">
        <Icon name="check" color={colors.ok} />
        <Typography sx={{ fontSize: 18 }}>Остатки в холодильнике</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }} data-testid="leftovers">
      <Typography sx={{ fontSize: 18 }}>Остатки — в холодильник до {Formats.time(deadline)}</Typography>
      {onStore && (
        <Button variant="outlined" icon="kitchen" onClick={onStore} style={{ minHeight: 64 }}>
          Остатки в холодильник
        </Button>
      )}
    </Box>
  );
}

/**
 * Each piece has its own condition, so the summary may come out empty: a cook without a recipe,
 * under a minute long and without a pull temperature, draws nothing.
 */
function Summary({ c, recipe, onReport }: { c: CookingModeController; recipe: Recipe; onReport: () => void }) {
  const colors = useColors();
  const user = useCurrentUser();
  const cookTime = c.session?.cookTime ?? null;
  // The cook time is in milliseconds and rounded down: 5 430 000 gives 90 minutes, while 59 999
  // gives 0 and is left out below.
  const minutes = cookTime === null ? 0 : Math.floor(cookTime / 60_000);
  const parts: string[] = [];
  if (minutes >= 1) parts.push(`Готовили ${Formats.duration(minutes)}`);
  if (c.pulledTemp !== null) parts.push(`сняли при ${Temps.deg(c.pulledTemp)}`);
  // Rating and report both need a recipe and a signed-in user. On top of that, authors are not
  // asked to rate their own recipe, and the report is offered only for a public one.
  const forRecipe = c.recipeId !== null && user !== null;
  return (
    <>
      {parts.length > 0 && <Typography sx={{ fontSize: 18 }}>{parts.join(' · ')}</Typography>}
      {forRecipe && recipe.authorId !== user.id && <RateRecipe recipeId={c.recipeId!} userId={user.id} />}
      {forRecipe && recipe.isPublic && (
        <TextButton icon="photoCamera" onClick={onReport} style={{ color: colors.accent }}>
          Я приготовил — показать фото
        </TextButton>
      )}
    </>
  );
}

function RateRecipe({ recipeId, userId }: { recipeId: string; userId: string }) {
  const colors = useColors();
  const services = useAppServices();
  const snack = useSnackBar();
  const shown = useStillShown();
  const [rated, setRated] = useState(false);
  const mine = useQuery(myRatingProvider(services, recipeId, userId));
  // Stars chosen in quick succession are sent one after another, so the last one stays.
  const sending = useRef<Promise<unknown>>(Promise.resolve());
  const rate = async (value: number) => {
    // Waits for the previous send to settle before this one starts. Tapping 3 and then 5 stores 3
    // first and 5 last, however slow the first request is.
    const send = sending.current.then(() => services.recipes.rate(recipeId, userId, Math.round(value)));
    // The queue keeps a version that cannot reject; otherwise one failed rating would make every
    // later one fail without being sent. The await below uses the original promise, so this call
    // still sees its own error.
    sending.current = send.catch(() => undefined);
    try {
      await send;
    } catch (error) {
      if (shown()) snack.show(humanError(error));
      return;
    }
    const qc = services.queryClient;
    // The new score touches the user's own rating, the recipe and the lists, so all three are
    // marked stale before the thanks appear.
    await Promise.all([
      qc.invalidateQueries({ queryKey: recipeKeys.myRating(recipeId, userId) }),
      qc.invalidateQueries({ queryKey: recipeKeys.byId(recipeId) }),
      invalidateRecipeLists(qc),
    ]);
    if (shown()) setRated(true);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }} data-testid="rate-recipe">
      <Typography sx={{ fontSize: 18, color: colors.textSecondary }}>{rated ? 'Спасибо за оценку!' : 'Как вышло? Оцените рецепт'}</Typography>
      {/* Drawn afresh once the stored score is read, not at every read after a rating. */}
      <StarRating
        key={mine.isPending ? 'reading' : 'read'}
        initial={mine.data ?? 0}
        size={40}
        color={colors.accent}
        emptyColor={colors.textFaint}
        label="Оценка рецепта"
        onRate={(v) => void rate(v)}
      />
    </Box>
  );
}

/** The journal note: answers the trimmed text, or nothing when dismissed. */
export const NoteSheet = memo(function NoteSheet({ open, note, onAnswer }: { open: boolean; note: string | null; onAnswer: (text: string | null) => void }) {
  // The form exists only while the sheet is open, so each opening starts from the current note and
  // not from text typed and abandoned earlier.
  return (
    <BottomSheet open={open} onClose={() => onAnswer(null)} labelledBy="note-sheet-title">
      {open && <NoteForm note={note} onSave={(t) => onAnswer(t)} />}
    </BottomSheet>
  );
});

/**
 * Saving an emptied field answers an empty string, which the caller can tell from the null of a
 * dismissed sheet.
 */
function NoteForm({ note, onSave }: { note: string | null; onSave: (text: string) => void }) {
  const colors = useColors();
  // Read from the note at mounting only; a later change of the prop does not overwrite what is
  // being typed.
  const [text, setText] = useState(note ?? '');
  return (
    <Box sx={{ px: 3, pb: 3, bgcolor: colors.surfaceAlt, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography id="note-sheet-title" variant="h6" sx={{ pt: 1 }}>
        Заметка
      </Typography>
      <TextInput
        label="Заметка"
        value={text}
        onChange={setText}
        autoFocus
        maxRows={3}
        autoCapitalize="sentences"
        placeholder="Пересолил, камера держала 140°, в следующий раз снять раньше"
      />
      <Button fullWidth onClick={() => onSave(text.trim())} style={{ minHeight: 56, fontSize: 18 }}>
        Сохранить
      </Button>
    </Box>
  );
}
