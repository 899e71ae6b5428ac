// "/guide/temperatures" and the guide hub's third tab: the doneness table as cards, every
// figure in the user's unit; a row of a cooking section starts a free cook aimed at it.
import { useTempUnit } from '../../app_context';
import { donenessTable, type DonenessRow, type DonenessSection } from '../../core/doneness';
import { CALCULATORS_PATH, CUTS_PATH } from '../../core/guide';
import { afterRestText, rowCookLocation, showsAfterRest } from '../../core/temperature_guide';
import { useColors } from '../../core/theme';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Icon, TapArea, TextButton } from '../../widgets/kit';
import { useGuideEmbed } from './guide_embed';
import './guide.css';

/**
 * Draws one Section for each entry of donenessTable. A tap travels upwards: Row calls onTap,
 * Section turns it into onCook with the row's location, and this screen alone pushes it to the
 * navigator. Inside the hub it leaves out the app bar, the link card to the cuts and its own
 * colours, which the hub's root element already sets.
 */
export function TemperatureGuideScreen() {
  const embedded = useGuideEmbed();
  const back = useBackHandler();
  const nav = useAppNavigator();
  const colors = useColors();
  // Called for the redraw alone, its result unused: the figures are read from the rows and helpers
  // below without a unit being passed to them.
  useTempUnit(); // every figure is drawn again in a newly chosen unit
  return (
    <div className="gd-screen" style={embedded ? undefined : { backgroundColor: colors.background, color: colors.text }}>
      {!embedded && (
        <AppBar
          title="Температуры"
          onBack={() => void back.maybePop()}
          actions={<TextButton onClick={() => void nav.push(CALCULATORS_PATH)}>Калькуляторы</TextButton>}
        />
      )}
      <div className="gd-scroll">
        <div className="gd-list">
          <p className="tg-lead" style={{ color: colors.textSecondary }}>
            Снимайте кусок раньше, чем он готов: за время отдыха он догреется сам. Щуп — в самую толстую часть, мимо кости. Нажмите на строку, чтобы начать готовку до этой температуры.
          </p>
          {!embedded && (
            <TapArea className="tg-link-card" style={{ backgroundColor: colors.surface }} onClick={() => void nav.push(CUTS_PATH)}>
              <Icon name="menuBook" color={colors.accent} />
              <span className="tg-link-text">
                <span style={{ fontWeight: 600 }}>Справочник отрубов</span>
                <span style={{ fontSize: 13, color: colors.textSecondary }}>Русская разделка: что где, как готовить, до скольки</span>
              </span>
              <Icon name="chevronRight" color={colors.textMuted} />
            </TapArea>
          )}
          {donenessTable.map((section) => (
            <Section key={section.title} section={section} onCook={(location) => void nav.push(location)} />
          ))}
          <p className="tg-footnote" style={{ color: colors.textMuted }}>
            Ориентир по данным USDA FSIS и практике сообщества барбекю. Не заменяет санитарные нормы.
          </p>
        </div>
      </div>
    </div>
  );
}

export default TemperatureGuideScreen;

/**
 * Section titles and, within a section, row names serve as React keys, so each must be unique in
 * its list.
 */
function Section({ section, onCook }: { section: DonenessSection; onCook: (location: string) => void }) {
  const colors = useColors();
  // Decided once for the section and handed to each row, so that the headings and the figures
  // under them have the same number of columns. A row without a result then still fills its second
  // cell.
  const twoColumns = showsAfterRest(section);
  // The warning and the intro are optional: with a missing or empty text its whole block is left
  // out, including the warning's coloured box and icon.
  const warning = section.warning;
  const intro = section.intro;
  return (
    <section aria-label={section.title} data-testid="temperature-section">
      <h2 className="tg-section-title">{section.title}</h2>
      {twoColumns && (
        <div className="tg-heads" aria-hidden>
          <span className="tg-gap" />
          <span className="tg-head" style={{ color: colors.textMuted }}>
            снимать
          </span>
          <span className="tg-head" style={{ color: colors.textMuted }}>
            после отдыха
          </span>
        </div>
      )}
      <div className="tg-card" style={{ backgroundColor: colors.surface }}>
        {section.rows.map((row, i) => {
          // Null marks a row that no cook can be started from. It is passed on as a null onTap,
          // not as an empty handler, so that Row can leave out the button. The divider goes above
          // each row but the first: three rows get two lines, with none at the card's edges.
          const location = rowCookLocation(section, row);
          return (
            <div key={row.name}>
              {i > 0 && <div className="tg-divider" style={{ backgroundColor: colors.divider }} />}
              <Row row={row} twoColumns={twoColumns} onTap={location === null ? null : () => onCook(location)} />
            </div>
          );
        })}
      </div>
      {intro && (
        <p className="tg-intro" style={{ color: colors.textSecondary }}>
          {intro}
        </p>
      )}
      {warning && (
        <div className="tg-warning" role="note" style={{ backgroundColor: colors.dangerSoft, color: colors.text }}>
          <Icon name="warningAmber" size={20} color={colors.danger} />
          <span>{warning}</span>
        </div>
      )}
    </section>
  );
}

/**
 * Draws the same content in one of two wrappers, depending on whether the row can be tapped. Both
 * carry the same class and test id, so layout and lookups do not depend on which was chosen.
 */
function Row({ row, twoColumns, onTap }: { row: DonenessRow; twoColumns: boolean; onTap: (() => void) | null }) {
  const colors = useColors();
  const note = row.note;
  // Built before the choice of wrapper, so tappable and plain rows cannot differ in what they
  // show. With two columns the pull temperature is followed by the text of afterRestText; with one
  // it takes the wide cell alone.
  const content = (
    <>
      <span className="tg-row-name">
        <span>{row.name}</span>
        {note && (
          <span className="tg-row-note" style={{ color: colors.textMuted }}>
            {note}
          </span>
        )}
      </span>
      {twoColumns ? (
        <>
          <span className="tg-value" style={{ color: colors.accent }}>
            {row.pullAt}
          </span>
          <span className="tg-value" style={{ color: colors.textSecondary }}>
            {afterRestText(row)}
          </span>
        </>
      ) : (
        <span className="tg-value tg-value-wide" style={{ color: colors.accent }}>
          {row.pullAt}
        </span>
      )}
    </>
  );
  // A reference row must not be announced or focused as a button, so it gets a plain div without a
  // handler.
  if (onTap === null) {
    return (
      <div className="tg-row" data-testid="temperature-row">
        {content}
      </div>
    );
  }
  // TapArea gives the row the button role, and its accessible name comes from the content: the
  // row's name first, then the note and the figures. A lookup by the row's name therefore has to
  // match the beginning.
  return (
    <TapArea className="tg-row" data-testid="temperature-row" onClick={onTap}>
      {content}
    </TapArea>
  );
}
