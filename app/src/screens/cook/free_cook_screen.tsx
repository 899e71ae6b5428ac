// "Без рецепта": the picker of a cook without a recipe. A doneness row (or a temperature of
// one's own) gives the pull target, which can be moved a degree at a time before the start.
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAppServices, useTempUnit } from '../../app_context';
import { donenessTable, type DonenessRow } from '../../core/doneness';
import { freeCookChoice, freeCookGoPath, freeCookSafetyWarning, shiftFreeCookTarget, type FreeCookChoice } from '../../core/free_cook';
import { Temps } from '../../core/temps';
import { useColors } from '../../core/theme';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Button, Icon, IconButton, TapArea, TextButton } from '../../widgets/kit';
import './cook.css';

/**
 * Takes the preselected row from the `name` query parameter. Without the parameter `get` returns
 * null, which stands for a temperature of one's own.
 */
export function FreeCookRoute() {
  const [query] = useSearchParams();
  return <FreeCookScreen name={query.get('name')} />;
}

export default FreeCookRoute;

/**
 * Holds one piece of state, the choice of a row name and a target. Picking a row replaces both,
 * the plus and minus buttons change the target alone, and the start button turns the pair into the
 * path of cooking mode.
 */
export function FreeCookScreen({ name }: { name: string | null }) {
  const { device } = useAppServices();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const colors = useColors();
  // The result is not used. Temps.deg reads the unit from a shared static that React does not
  // watch, so this call is what ties the screen to a change of unit.
  useTempUnit();
  // The initializer runs on the first render only: a later change of the `name` prop does not move
  // the choice.
  const [choice, setChoice] = useState<FreeCookChoice>(() => freeCookChoice(name));
  // Keeps the name the page opened with; there is no setter. If the rows compared themselves with
  // choice.name for scrolling, every tap would move the list under the finger.
  const [initialName] = useState(choice.name);
  // Worked out again on each render, so it follows both a new row and a target moved by hand. Null
  // means there is nothing to warn of.
  const warning = freeCookSafetyWarning(choice.name, choice.target);

  // Null picks a temperature of one's own. The whole choice is built anew, so a target adjusted by
  // hand is dropped in favour of the one that comes with the new pick.
  const pick = (row: DonenessRow | null) => {
    void device.haptics.selectionClick();
    setChoice(freeCookChoice(row?.name ?? null));
  };
  // The updater form makes quick taps add up, since each starts from the result of the one before.
  // The name is kept, so the row stays marked even when the target no longer equals the row's own.
  const shift = (step: 1 | -1) => {
    void device.haptics.selectionClick();
    setChoice((c) => ({ ...c, target: shiftFreeCookTarget(c.target, step) }));
  };
  // A replace: leaving cooking mode does not come back to the picker.
  const start = () => void nav.replace(freeCookGoPath(choice));

  // One radio group spans all the sections, with the own-temperature entry first and sections that
  // are not selectable left out. Rows are matched by name alone, so a name must be unique across
  // the whole table: a duplicate would show two rows as selected.
  return (
    <div className="ck-page" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar
        title="Без рецепта"
        onBack={() => void back.maybePop()}
        actions={
          <>
            <TextButton onClick={() => void nav.push('/plan')}>Подать к…</TextButton>
            <TextButton onClick={() => void nav.push('/cook/journal')}>Журнал</TextButton>
          </>
        }
      />
      <div className="ck-scroll">
        <div className="ck-list">
          <p className="ck-lead" style={{ color: colors.textSecondary }}>
            Что на решётке? Цель подставится из справочника, её можно поправить.
          </p>
          <TapArea className="ck-tile" style={{ backgroundColor: colors.surface }} onClick={() => void nav.push('/cook/timer')}>
            <Icon name="timer" color={colors.accent} />
            <span className="ck-tile-text">
              <span className="ck-tile-title">Таймер</span>
              <span className="ck-tile-subtitle" style={{ color: colors.textSecondary }}>
                Обратный отсчёт со звуком — шашлык, гарнир, что угодно
              </span>
            </span>
            <Icon name="chevronRight" color={colors.textMuted} />
          </TapArea>
          <div role="radiogroup" aria-label="Цель" className="ck-choices">
            <Choice label="Своя температура" selected={choice.name === null} onClick={() => pick(null)} />
            {donenessTable
              .filter((s) => s.selectable)
              .map((section) => (
                <div key={section.title} className="ck-choices">
                  <h2 className="ck-heading" style={{ color: colors.textSecondary }}>
                    {section.title}
                  </h2>
                  {section.rows.map((row) => (
                    <Choice
                      key={row.name}
                      label={row.name}
                      detail={row.pullAt}
                      selected={row.name === choice.name}
                      onClick={() => pick(row)}
                      shownAtStart={row.name === initialName}
                    />
                  ))}
                </div>
              ))}
          </div>
        </div>
      </div>
      <div className="ck-panel" style={{ backgroundColor: colors.sheet, borderTopColor: colors.divider }}>
        <div className="ck-target-row">
          <span className="ck-target-label">Снимать при</span>
          <IconButton label="На градус ниже" icon="remove" onClick={() => shift(-1)} />
          <span className="ck-target" data-testid="free-cook-target">
            {Temps.deg(choice.target)}
          </span>
          <IconButton label="На градус выше" icon="add" onClick={() => shift(1)} />
        </div>
        {warning !== null && (
          <div className="ck-warning" role="alert">
            <Icon name="warningAmber" color={colors.danger} />
            <span>{warning}</span>
          </div>
        )}
        <Button icon="playArrow" fullWidth onClick={start}>
          Старт
        </Button>
      </div>
    </div>
  );
}

/**
 * `detail` is left out for the own-temperature entry, which has no pull temperature to show; the
 * second span is then not rendered at all.
 */
interface ChoiceProps {
  label: string;
  detail?: string;
  selected: boolean;
  onClick: () => void;
  /** The row the link named, brought into view when the page opens. */
  shownAtStart?: boolean;
}

/**
 * One radio of the group. It keeps no selection itself: the parent passes `selected` and changes
 * it through `onClick`.
 */
function Choice({ label, detail, selected, onClick, shownAtStart = false }: ChoiceProps) {
  const colors = useColors();
  // The ref sits on the name, and the effect scrolls the parent of that span, so the row as a
  // whole is centred rather than its label.
  const ref = useRef<HTMLSpanElement>(null);
  // An effect runs after the row is in the document, when the ref is set. The optional call on
  // scrollIntoView matters in DOMs without that method, such as jsdom, where a plain call would
  // throw.
  useEffect(() => {
    // `shownAtStart` never changes for a row: this runs once, when the page opens.
    if (shownAtStart) ref.current?.parentElement?.scrollIntoView?.({ block: 'center' });
  }, [shownAtStart]);
  // The selected outline is an inset shadow, not a border, because a shadow takes no layout space
  // and the row keeps its size when it is picked.
  return (
    <TapArea
      role="radio"
      aria-checked={selected}
      className="ck-choice"
      style={selected ? { backgroundColor: colors.sheet, boxShadow: `inset 0 0 0 2px ${colors.brand}` } : { backgroundColor: colors.surface }}
      onClick={onClick}
    >
      <span ref={ref} className="ck-choice-name">
        {label}
      </span>
      {detail !== undefined && (
        <span className="ck-choice-detail" style={{ color: colors.textSecondary }}>
          {detail}
        </span>
      )}
    </TapArea>
  );
}
