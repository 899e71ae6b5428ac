// "Подать к…": a long cook planned backwards from the serving time. One main piece (filled from a
// fridge item when opened with one) and up to three more for the same meal, the dated steps, the
// note when the time can no longer be met, the step reminders and the start of the cook.
import { useEffect, useState } from 'react';
import Switch from '@mui/material/Switch';
import { useQuery } from '@tanstack/react-query';
import { useSearchParams } from 'react-router';
import { useAppServices, useCurrentUser, useTempUnit } from '../../app_context';
import {
  defaultServe,
  lateNoteText,
  MAX_EXTRA_PIECES,
  nextExtraCut,
  plannerGoPath,
  plannerKgText,
  prefillFromItem,
  shiftKg,
  startLabel,
  stepIsPast,
  stepTimeText,
  type PlannerPrefill,
} from '../../core/cook_planner';
import { Formats } from '../../core/formats';
import { type LongCut, longCuts, type PlanPiece, type PlanStep, planMany } from '../../core/long_cook_planner';
import { Temps } from '../../core/temps';
import { useColors } from '../../core/theme';
import { fromLocalDateText, localDateText } from '../../models/json_fields';
import { storagePlacesProvider, useMeatItems } from '../../providers/fridge_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Button, Chip, Icon, IconButton, TextButton } from '../../widgets/kit';
import { PlanRemindersBlock } from './plan_reminders_block';
import './cook.css';
import { showNativePicker } from '../../widgets/show_picker';

const HALF_HOUR = 30 * 60_000;
const PICK_DAYS_AHEAD = 60;
const FOOTNOTE = 'Время — ориентир для камеры 110–120 °C. План рассчитан на долгое плато: если мясо дойдёт раньше, разница уйдёт в термобокс.';

export function CookPlannerRoute() {
  const [query] = useSearchParams();
  return <CookPlannerScreen itemId={query.get('item')} />;
}

export default CookPlannerRoute;

interface PlannerState {
  cut: LongCut;
  kg: number;
  frozen: boolean;
  /** None: the default serving time is worked out at the next drawing. */
  serve: Date | null;
  prefilled: boolean;
  itemTitle: string | null;
  extras: readonly PlanPiece[];
}

const initial: PlannerState = { cut: longCuts[0], kg: longCuts[0].defaultKg, frozen: false, serve: null, prefilled: false, itemTitle: null, extras: [] };

export function CookPlannerScreen({ itemId, now: clock = () => new Date() }: { itemId: string | null; now?: () => Date }) {
  const { device } = useAppServices();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const colors = useColors();
  useTempUnit();
  const [s, setS] = useState<PlannerState>(initial);
  const update = (change: Partial<PlannerState>) => setS((old) => ({ ...old, ...change }));

  const now = clock();
  const pieces: PlanPiece[] = [{ cut: s.cut, kg: s.kg, frozen: s.frozen }, ...s.extras];
  const serve = s.serve ?? defaultServe(now, pieces);
  // Kept once worked out, so that the serving time does not move while the page is open.
  if (s.serve === null) setS({ ...s, serve });
  const plan = planMany(now, pieces, serve);

  const fill = (p: PlannerPrefill) => setS((old) => ({ ...old, prefilled: true, itemTitle: p.title, cut: p.cut, kg: p.kg, frozen: p.frozen, serve: null }));
  const pickCut = (cut: LongCut) => update(itemId === null ? { cut, kg: cut.defaultKg } : { cut });
  const shiftServe = (ms: number) => {
    void device.haptics.selectionClick();
    update({ serve: new Date(serve.getTime() + ms) });
  };
  const changeKg = (delta: number) => {
    void device.haptics.selectionClick();
    update({ kg: shiftKg(s.kg, delta) });
  };
  const pickDay = (day: Date) => update({ serve: new Date(day.getFullYear(), day.getMonth(), day.getDate(), serve.getHours(), serve.getMinutes()) });
  const setExtra = (i: number, piece: PlanPiece | null) =>
    update({ extras: piece === null ? s.extras.filter((_, k) => k !== i) : s.extras.map((p, k) => (k === i ? piece : p)) });
  const addExtra = () => {
    const cut = nextExtraCut(s.cut, s.extras);
    update({ extras: [...s.extras, { cut, kg: cut.defaultKg, frozen: false }] });
  };
  const start = startLabel(plan.onGrill, now);
  const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + PICK_DAYS_AHEAD);

  return (
    <div className="ck-page" style={{ backgroundColor: colors.background, color: colors.text }}>
      {itemId !== null && !s.prefilled && <Prefill itemId={itemId} onFill={fill} />}
      <AppBar title="Подать к…" onBack={() => void back.maybePop()} />
      <div className="ck-scroll">
        <div className="ck-list ck-plan">
          <p className="ck-lead" style={{ color: colors.textSecondary }}>
            {s.itemTitle === null
              ? 'Какой кусок готовите? Посчитаем от времени подачи назад: когда достать, посолить и ставить.'
              : `«${s.itemTitle}»: какой это кусок? От него зависит, сколько готовить. Ниже — когда достать, посолить и ставить, чтобы подать вовремя.`}
          </p>
          <div className="ck-chips" role="group" aria-label="Кусок">
            {longCuts.map((cut) => (
              <Chip key={cut.name} label={cut.shortName} chosen={cut === s.cut} onClick={() => pickCut(cut)} />
            ))}
          </div>
          {s.cut.perKg ? (
            <div className="ck-plan-row">
              <span className="ck-plan-label">Вес</span>
              <IconButton label="Легче" icon="remove" onClick={() => changeKg(-0.5)} />
              <span className="ck-plan-value" data-testid="plan-kg">
                {plannerKgText(s.kg)}
              </span>
              <IconButton label="Тяжелее" icon="add" onClick={() => changeKg(0.5)} />
            </div>
          ) : (
            <p className="ck-plan-note" style={{ color: colors.textSecondary }}>
              Рёбра готовятся по времени, а не по весу.
            </p>
          )}
          <div className="ck-plan-row">
            <span className="ck-plan-label">Подать</span>
            <span className="ck-day" style={{ borderColor: colors.outline }}>
              <Icon name="calendarToday" size={18} color={colors.textSecondary} />
              <span>{Formats.day(serve, now)}</span>
              <input
                type="date"
                aria-label={`День подачи: ${Formats.day(serve, now)}`}
                value={localDateText(serve)}
                min={localDateText(now)}
                max={localDateText(lastDay)}
                onClick={showNativePicker}
                onChange={(e) => {
                  const d = fromLocalDateText(e.target.value);
                  if (d) pickDay(d);
                }}
              />
            </span>
            <IconButton label="На полчаса раньше" icon="remove" onClick={() => shiftServe(-HALF_HOUR)} />
            <span className="ck-plan-value" style={{ color: colors.accent }} data-testid="plan-serve-time">
              {Formats.time(serve)}
            </span>
            <IconButton label="На полчаса позже" icon="add" onClick={() => shiftServe(HALF_HOUR)} />
          </div>
          <label className="ck-plan-row ck-plan-switch">
            <span className="ck-plan-label">Кусок в морозилке</span>
            <Switch checked={s.frozen} onChange={(_e, frozen) => update({ frozen })} slotProps={{ input: { role: 'switch', 'aria-label': 'Кусок в морозилке' } }} />
          </label>
          {s.extras.map((piece, i) => (
            <ExtraPiece key={i} piece={piece} onChange={(p) => setExtra(i, p)} />
          ))}
          {s.extras.length < MAX_EXTRA_PIECES && (
            <TextButton onClick={addExtra}>
              + Ещё кусок к этой же подаче
            </TextButton>
          )}
          {plan.late !== null && <LateNote serve={serve} late={plan.late} now={now} onServeThen={(late) => update({ serve: late })} />}
          <ol className="ck-steps" aria-label="План">
            {plan.steps.map((step, i) => (
              <StepTile key={`${step.kind}-${i}`} step={step} now={now} />
            ))}
          </ol>
          <PlanRemindersBlock steps={plan.steps} now={now} />
          <p className="ck-footnote" style={{ color: colors.textMuted }}>
            {Temps.text(FOOTNOTE)}
          </p>
        </div>
      </div>
      <div className="ck-panel" style={{ backgroundColor: colors.sheet, borderTopColor: colors.divider }}>
        <Button variant={start.early ? 'outlined' : 'filled'} icon="playArrow" fullWidth onClick={() => void nav.push(plannerGoPath(s.cut, s.kg))}>
          {start.label}
        </Button>
      </div>
    </div>
  );
}

/** Reads the fridge only while the page still has to fill itself from the item. */
function Prefill({ itemId, onFill }: { itemId: string; onFill: (p: PlannerPrefill) => void }) {
  const services = useAppServices();
  const user = useCurrentUser();
  const items = useMeatItems(services).items;
  const places = useQuery(storagePlacesProvider(services, user?.id ?? null)).data;
  const item = items?.find((i) => i.id === itemId);
  useEffect(() => {
    if (item && places) onFill(prefillFromItem(item, places));
  }, [item, places, onFill]);
  return null;
}

function ExtraPiece({ piece, onChange }: { piece: PlanPiece; onChange: (p: PlanPiece | null) => void }) {
  const colors = useColors();
  const setKg = (delta: number) => onChange({ ...piece, kg: shiftKg(piece.kg, delta) });
  return (
    <section className="ck-card ck-extra" aria-label={`Ещё кусок: ${piece.cut.shortName}`} style={{ backgroundColor: colors.surface }}>
      <div className="ck-plan-row">
        <select
          className="ck-select"
          aria-label="Кусок"
          value={piece.cut.name}
          style={{ color: colors.text, backgroundColor: colors.surface, borderColor: colors.outline }}
          onChange={(e) => {
            const cut = longCuts.find((c) => c.name === e.target.value)!;
            onChange({ cut, kg: cut.defaultKg, frozen: piece.frozen });
          }}
        >
          {longCuts.map((c) => (
            <option key={c.name} value={c.name}>
              {c.shortName}
            </option>
          ))}
        </select>
        <IconButton label="Убрать кусок" icon="close" onClick={() => onChange(null)} />
      </div>
      <div className="ck-plan-row">
        {piece.cut.perKg ? (
          <>
            <IconButton label="Легче" icon="remove" onClick={() => setKg(-0.5)} />
            <span className="ck-plan-value">{plannerKgText(piece.kg)}</span>
            <IconButton label="Тяжелее" icon="add" onClick={() => setKg(0.5)} />
          </>
        ) : (
          <span className="ck-plan-note" style={{ color: colors.textSecondary }}>
            по времени
          </span>
        )}
        <span className="ck-plan-label" />
        <Chip label="в морозилке" chosen={piece.frozen} onClick={() => onChange({ ...piece, frozen: !piece.frozen })} />
      </div>
    </section>
  );
}

function LateNote({ serve, late, now, onServeThen }: { serve: Date; late: Date; now: Date; onServeThen: (late: Date) => void }) {
  const colors = useColors();
  return (
    <div className="ck-late" role="alert" style={{ backgroundColor: colors.dangerSoft }}>
      <Icon name="warningAmber" color={colors.danger} />
      <span className="ck-late-text">{lateNoteText(serve, late, now)}</span>
      <TextButton onClick={() => onServeThen(late)}>Подать тогда</TextButton>
    </div>
  );
}

function StepTile({ step, now }: { step: PlanStep; now: Date }) {
  const colors = useColors();
  const past = stepIsPast(step, now);
  const key = step.kind === 'onGrill' || step.kind === 'serve';
  const detail = step.detail;
  return (
    <li className="ck-step" data-testid="plan-step" data-past={past || undefined}>
      <span className="ck-step-time" style={{ color: past ? colors.textFaint : colors.textSecondary }}>
        {stepTimeText(step, now)}
      </span>
      <span className="ck-step-bar" style={{ backgroundColor: past ? colors.divider : key ? colors.brand : colors.outline }} />
      <span className="ck-step-text">
        <span className="ck-step-title" style={{ color: past ? colors.textFaint : key ? colors.accent : colors.text, fontWeight: key && !past ? 700 : 600 }}>
          {step.title}
        </span>
        {detail !== null && (
          <span className="ck-step-detail" style={{ color: past ? colors.textFaint : colors.textMuted }}>
            {detail}
          </span>
        )}
      </span>
    </li>
  );
}
