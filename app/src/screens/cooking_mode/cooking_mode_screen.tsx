// Cooking mode: one cook from the first step to the table, for a recipe ("/recipes/:id/cook"),
// a free cook ("/cook/go") or a resumed session (the resume screen passes it). The state and
// its timing live in CookingModeController; this draws it and wires the sheets, dialogs and
// pages it opens.
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { useStore } from 'zustand';
import { useAppServices } from '../../app_context';
import type { AppServices } from '../../app_services';
import { pageKeyOf } from '../../core/app_navigator';
import { CookingModeController, queryNumber } from '../../core/cooking_mode';
import {
  doneAlarmDetail,
  leftoversLocation,
  leftoversMeatType,
  leftoversTitle,
  restOverDetail,
  timerPickerMinutes,
} from '../../core/cooking_rules';
import { humanError } from '../../core/errors';
import { freeCookRecipe } from '../../core/free_cook';
import { useColors } from '../../core/theme';
import type { CookSession } from '../../models/cook_session';
import type { Recipe } from '../../models/recipe';
import { cookSessionKeys } from '../../providers/cook_session_providers';
import { recipeByIdProvider } from '../../providers/recipe_providers';
import { useThermometerState } from '../../providers/thermometer_providers';
import { useAppNavigator, useBackGuard } from '../../router/navigator_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useConfirm } from '../../widgets/confirm';
import { useExplainAlarmPermission } from '../../widgets/explain_alarm_permission';
import { Button, Spinner } from '../../widgets/kit';
import { useSteadyCallback } from '../../widgets/use_steady_callback';
import { useStillShown } from '../../widgets/use_still_shown';
import { CookingView } from './cooking_view';
import { DoneAlarm } from './done_alarm';
import { ManualReadingSheet } from './manual_reading_sheet';
import { NoteSheet, RestView } from './rest_view';
import { ThermometerConnectSheet } from './thermometer_connect_sheet';

/**
 * The routes in this file fill either recipeId, which makes the screen load the recipe, or recipe,
 * which it takes as given. The whole object goes to the controller once, when that is built, so
 * changing a prop later does not reach a cook that already exists.
 */
export interface CookingModeProps {
  recipeId?: string | null;
  /** A recipe built in memory (a free cook): used as it is, nothing is loaded. */
  recipe?: Recipe | null;
  donenessName?: string | null;
  /** A session to continue. */
  session?: CookSession | null;
  kg?: number | null;
}

/** "/recipes/:id/cook". */
export function CookingModeRoute() {
  // The route pattern supplies the id; the default satisfies the type, where a parameter may be
  // undefined.
  const { id = '' } = useParams();
  return <CookingModeScreen recipeId={id} />;
}

/** "/cook/go?name=…&target=…&kg=…". */
export function FreeCookGoRoute() {
  const [query] = useSearchParams();
  const name = query.get('name');
  // Built once by the lazy initializer: the screen's effect calls setRecipe whenever the recipe's
  // identity changes, so a new object at each draw would reset it again and again. If queryNumber
  // finds no target the recipe gets 70, while a target of 0 would be kept, since ?? replaces null
  // and undefined alone.
  const [recipe] = useState(() => freeCookRecipe(name, queryNumber(query.get('target')) ?? 70));
  return <CookingModeScreen recipe={recipe} donenessName={name} kg={queryNumber(query.get('kg'))} />;
}

// A screen that pushes a page (the fridge form, the cook report) is unmounted under it, but
// its cook goes on: the controller outlives the view until the page comes back, and is torn
// down only when no view is left and nothing is pushed from it.
interface Held {
  controller: CookingModeController;
  /**
   * Mounted screens using the controller: the mount effect raises it, its cleanup lowers it.
   */
  views: number;
  /**
   * Pushed pages whose promise is still pending. Above zero it keeps the controller alive although
   * no view is mounted.
   */
  covering: number;
}
/**
 * The outer map is weak, so these entries alone do not keep a services object in memory; the inner
 * one goes by page key. CookingModeScreen has a local with the same name, which is the
 * controller's recipe and not this map.
 */
const held = new WeakMap<AppServices, Map<string, Held>>();
/**
 * Once a pushed page has settled with no view mounted, the covered screen has this long to mount
 * again before its cook is torn down.
 */
const GONE_AFTER_COVER_MS = 1000;
const LEFTOVERS_DETAIL = 'Почти 2 часа на столе — уберите в холодильник';

function heldFor(services: AppServices): Map<string, Held> {
  let map = held.get(services);
  if (!map) held.set(services, (map = new Map()));
  return map;
}

/**
 * The counters are read when the timeout fires, not when it is set, so a mount or a pushed page in
 * between cancels the release without clearing the timer.
 */
function releaseLater(services: AppServices, key: string, h: Held, ms: number): void {
  setTimeout(() => {
    // Opening the report, for example, leaves views 0 and covering 1, and the unmount's 0 ms
    // timeout stops here. When the report closes, covering drops to 0 and a 1000 ms timeout
    // starts; the screen has mounted again by then, views is 1, and that one stops here too.
    if (h.views > 0 || h.covering > 0) return;
    // The key may hold a newer entry by now, made because this controller was closed. Deleting by
    // key alone would drop the live cook, so the identity is compared first.
    if (heldFor(services).get(key) === h) heldFor(services).delete(key);
    h.controller.teardown();
  }, ms);
}

interface ScreenController {
  c: CookingModeController;
  /** Waits for a page pushed from the screen; the cook goes on under it. */
  cover: <T>(p: Promise<T>) => Promise<T>;
  /** The alarm permission's explanation. */
  dialog: ReactNode;
}

/**
 * Rendering picks or builds the controller, the effect registers and starts it, and the cleanup
 * asks for its release. That order lets a page that comes back find the cook it left.
 */
function useCookingController(props: CookingModeProps): ScreenController {
  const services = useAppServices();
  const key = pageKeyOf(useLocation());
  const explain = useExplainAlarmPermission();
  // Component state is lost on unmount, so a returning page gets its controller from the map here.
  // A closed one is not reused. A new entry is not put into the map yet: React may run this
  // initializer twice or drop the render, and that must leave no trace.
  const [h] = useState<Held>(() => {
    const existing = heldFor(services).get(key);
    if (existing && !existing.controller.isClosed) return existing;
    const qc = services.queryClient;
    const controller = new CookingModeController(props, {
      store: services.cookSessionStoreProvider,
      alarm: services.cookingAlarm,
      thermometer: services.thermometerProvider,
      haptics: services.device.haptics,
      lifecycle: services.device.lifecycle,
      // Reads `controller` when it is called, so it sees the session as it is at closing. It must
      // not be called from inside the constructor, where that constant has no value yet.
      onClosed: async () => {
        await Promise.all([
          qc.invalidateQueries({ queryKey: cookSessionKeys.active() }),
          qc.invalidateQueries({ queryKey: cookSessionKeys.journal() }),
          // A kept copy of this session would come back stale at the next resume.
          qc.invalidateQueries({ queryKey: cookSessionKeys.byId(controller.session?.id ?? '') }),
        ]);
      },
    });
    return { controller, views: 0, covering: 0 };
  });
  useEffect(() => {
    heldFor(services).set(key, h);
    h.views++;
    // Runs at each mount, also when the page comes back to a controller that has already been
    // started, so start has to bear being called again.
    h.controller.start(explain.explain);
    return () => {
      h.views--;
      // A remount in the same turn (development's double effects) keeps the cook.
      releaseLater(services, key, h, 0);
    };
    // The explanation hook's function is stable; the controller is made once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, key, h]);
  // The count goes up before the first await, in the same turn as the push. The 0 ms timeout set
  // by this screen's unmount therefore already finds the page counted.
  const cover = async <T,>(p: Promise<T>): Promise<T> => {
    h.covering++;
    try {
      return await p;
    } finally {
      // In `finally`, so a push that rejects gives its count back as well; otherwise the
      // controller would stay held for good. With a view still mounted nothing is scheduled,
      // because that view's own cleanup will do the release.
      h.covering--;
      if (h.views === 0) releaseLater(services, key, h, GONE_AFTER_COVER_MS);
    }
  };
  return { c: h.controller, cover, dialog: explain.dialog };
}

export function CookingModeScreen(props: CookingModeProps) {
  const services = useAppServices();
  const colors = useColors();
  const { recipeId = null, recipe: given = null } = props;
  const ctl = useCookingController(props);
  const { c } = ctl;
  // Once the cook has its recipe it keeps it: coming back from a pushed page after the read was
  // dropped (or offline) must not take the cook off the screen.
  // Only the controller's recipe: the cook's own changes (every reading) redraw `Cooking` alone.
  const held = useSyncExternalStore(c.subscribe, () => c.recipe, () => c.recipe);
  // Nothing is read when a recipe was given, when there is no id, or once the controller has a
  // recipe. The empty string just fills the key while the query is disabled.
  const query = useQuery({ ...recipeByIdProvider(services, recipeId ?? ''), enabled: given === null && recipeId !== null && held === null });
  // A given recipe wins, then the loaded one, then the controller's. The last covers a returning
  // page whose query is now disabled and whose cached data is gone.
  const recipe = given ?? query.data ?? held;

  // Runs after the draw, so in the first draw with a recipe the controller may not have it yet;
  // that is why `Cooking` takes the recipe as a prop.
  useEffect(() => {
    if (recipe) c.setRecipe(recipe);
  }, [c, recipe]);

  let body: ReactNode;
  // A read error reaches the screen only when none of the three sources has a recipe.
  if (recipe === null) {
    body = query.isError ? (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Typography>{humanError(query.error)}</Typography>
      </Box>
    ) : (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Spinner size={40} label="Загрузка" />
      </Box>
    );
  } else {
    body = <Cooking c={c} recipe={recipe} cover={ctl.cover} />;
  }
  return (
    <Box sx={{ bgcolor: colors.background, color: colors.text, minHeight: '100dvh' }} data-testid="cooking-mode">
      {body}
      {ctl.dialog}
    </Box>
  );
}

function Cooking({ c, recipe, cover }: { c: CookingModeController; recipe: Recipe; cover: <T>(p: Promise<T>) => Promise<T> }) {
  // `c` stays the same object while its fields change, so the version number is what tells React
  // to draw again. The getters below are read afresh in each draw.
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const services = useAppServices();
  const nav = useAppNavigator();
  const shown = useStillShown();
  const thermo = useThermometerState(services.thermometerProvider);
  const street = useStore(services.cookingAlarm.streetMode, (s) => s.on);
  const confirm = useConfirm();
  // One field for the four sheets, so two of them cannot be open together.
  const [sheet, setSheet] = useState<'reading' | 'probe' | 'timer' | 'note' | null>(null);
  // Taken once per draw and handed down, so the texts of one draw agree on the time.
  const now = new Date();

  const askExit = () =>
    confirm.ask({
      title: 'Закончить готовку?',
      text: 'Замеры и заметки уйдут в журнал, а вернуться к этой готовке будет нельзя.',
      cancelLabel: 'Продолжить',
      confirmLabel: 'Закончить',
    });
  useBackGuard(c.inProgress ? askExit : null);

  const requestExit = async () => {
    if (c.inProgress && !(await askExit())) return;
    // The page may have gone while the question was open, and a pop would then close some other
    // page.
    if (shown()) nav.pop();
  };
  // Steady callbacks: the top bar, the action bar and the closed sheets are not drawn again at
  // every reading.
  const goBack = useSteadyCallback(() => {
    // The controller gets the press first; a falsy answer turns it into leaving the screen, with
    // the question if a cook is in progress.
    if (!c.back()) void requestExit();
  });
  const toggleStreet = useSteadyCallback(() => void services.cookingAlarm.setStreet(!services.cookingAlarm.street));
  const openReading = useSteadyCallback(() => setSheet('reading'));
  const openProbe = useSteadyCallback(() => setSheet('probe'));
  const openTimer = useSteadyCallback(() => setSheet('timer'));
  const closeSheet = useSteadyCallback(() => setSheet(null));
  const pickTimer = useSteadyCallback((minutes: number) => {
    setSheet(null);
    // The sheet picks minutes, the controller takes seconds: 5 becomes 300.
    c.startTimer(minutes * 60);
  });
  const answerNote = useSteadyCallback((text: string | null) => {
    setSheet(null);
    // Null means the sheet was left without an answer and the note stays as it was. An empty text
    // still counts as an answer and is saved.
    if (text !== null) c.saveNote(text);
  });
  const storeLeftovers = async () => {
    // For a free cook the type comes from the doneness name alone, as its recipe was built in
    // memory. The title needs the type, so it is worked out second.
    const type = leftoversMeatType(c.donenessName, c.freeCook ? null : recipe.meatType);
    const title = leftoversTitle(c.freeCook ? null : recipe.title, type);
    const answer = await cover(nav.push<boolean>(leftoversLocation(title, type)));
    // Just an explicit true marks the leftovers as stored; leaving the form any other way changes
    // nothing.
    if (answer === true) c.leftoversSaved();
  };
  // Both ids are encoded, and the query is added when there is a session: recipe "a b" with
  // session "s1" opens /recipes/a%20b/cooked?session=s1. The page's result is not used, but
  // `cover` still has to wrap the push so the cook survives under it.
  const report = () => {
    const id = c.session?.id;
    void cover(nav.push(`/recipes/${encodeURIComponent(c.recipeId ?? '')}/cooked${id ? `?session=${encodeURIComponent(id)}` : ''}`));
  };

  // Has to stay below the hooks: an early return above one would change their order between draws.
  if (recipe.steps.length === 0) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography>В этом рецепте нет шагов</Typography>
        </Box>
        <Box sx={{ p: 1.5 }}>
          <Button fullWidth variant="outlined" onClick={() => void requestExit()} style={{ minHeight: 56 }}>
            Закрыть
          </Button>
        </Box>
      </Box>
    );
  }

  // Not checked against `connected`, unlike the reading in HeroTemperature, so an alarm can still
  // show the last known temperature.
  const last = thermo.last?.celsius ?? null;
  // The cooking view stays mounted under the rest view and the alarms. The timer's alarm waits
  // while the done alarm is up and appears after it if its text is still set. The sheets stay
  // mounted too and are opened through `sheet`.
  return (
    <>
      <CookingView
        c={c}
        recipe={recipe}
        thermo={thermo}
        now={now}
        street={street}
        onToggleStreet={toggleStreet}
        onBack={goBack}
        onReading={openReading}
        onProbe={openProbe}
        onPickTimer={openTimer}
      />
      {c.restPlan && (
        <RestView
          c={c}
          recipe={recipe}
          thermo={thermo}
          now={now}
          onExit={() => void requestExit()}
          onStoreLeftovers={() => void storeLeftovers()}
          onReport={report}
          onEditNote={() => setSheet('note')}
        />
      )}
      {c.leftoversAlarmUp && <DoneAlarm title="ОСТАТКИ" confirmLabel="ПОНЯЛ" detail={LEFTOVERS_DETAIL} onConfirm={() => c.dismissLeftoversAlarm()} />}
      {c.restOver && c.restPlan && <DoneAlarm title="МОЖНО РЕЗАТЬ" confirmLabel="ПОНЯЛ" detail={restOverDetail(c.restPlan)} onConfirm={() => c.finishRest()} />}
      {c.alarmUp && (
        <DoneAlarm
          title="ГОТОВО"
          confirmLabel="СНЯЛ С ГРИЛЯ"
          detail={doneAlarmDetail(c.target)}
          temperature={last}
          onConfirm={() => c.confirmDone()}
          onSnooze={() => c.snooze()}
        />
      )}
      {c.timerAlarmText !== null && !c.alarmUp && (
        <DoneAlarm title="ВРЕМЯ" confirmLabel="ПОНЯЛ" detail={c.timerAlarmText} temperature={last} onConfirm={() => c.dismissTimerAlarm()} />
      )}
      <ManualReadingSheet open={sheet === 'reading'} target={c.target} onClose={closeSheet} />
      <ThermometerConnectSheet open={sheet === 'probe'} onClose={closeSheet} />
      <TimerPickerSheet open={sheet === 'timer'} onClose={closeSheet} onPick={pickTimer} />
      <NoteSheet open={sheet === 'note'} note={c.session?.note ?? null} onAnswer={answerNote} />
      {confirm.dialog}
    </>
  );
}

/**
 * The memo holds because the parent passes steady callbacks. The sheet reports the minutes and
 * leaves closing itself to the parent's onPick.
 */
const TimerPickerSheet = memo(function TimerPickerSheet({ open, onClose, onPick }: { open: boolean; onClose: () => void; onPick: (minutes: number) => void }) {
  const colors = useColors();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="timer-picker-title" dragBy="sheet">
      <Box sx={{ px: 3, pb: 3, bgcolor: colors.sheet }}>
        <Typography id="timer-picker-title" variant="h6" sx={{ pt: 1, mb: 2 }}>
          Таймер на этот шаг
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {timerPickerMinutes.map((m) => (
            <Button key={m} variant="tonal" onClick={() => onPick(m)} style={{ minWidth: 88, minHeight: 56 }}>
              {`${m} мин`}
            </Button>
          ))}
        </Box>
      </Box>
    </BottomSheet>
  );
});
