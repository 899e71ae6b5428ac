// "/guide/cuts" and the guide hub's second tab: the cuts of beef, pork and lamb, each a card
// that opens to where it lies, how to cook it and to which temperature, with the way to a free
// cook at its doneness row and to the catalogue's recipes for it.
import { useEffect, useRef, useState } from 'react';
import { useAppServices, useTempUnit } from '../../app_context';
import { cutPullLine, cutRecipeFilter, cutsTable, type Cut, type CutAnimal } from '../../core/cuts';
import { findDoneness } from '../../core/doneness';
import { freeCookLocation } from '../../core/guide';
import { useColors } from '../../core/theme';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Button, Chip, Icon, TapArea } from '../../widgets/kit';
import { useGuideEmbed } from './guide_embed';
import './guide.css';

export function CutsScreen() {
  const embedded = useGuideEmbed();
  const back = useBackHandler();
  const colors = useColors();
  useTempUnit(); // pull temperatures and tips in the user's unit
  const [chosen, setChosen] = useState(0);
  const animal = cutsTable[chosen]!;
  return (
    <div className="gd-screen" style={embedded ? undefined : { backgroundColor: colors.background, color: colors.text }}>
      {!embedded && <AppBar title="Отруба" onBack={() => void back.maybePop()} />}
      <div className="gd-scroll">
        <div className="gd-list">
          <div className="calc-chips" role="group" aria-label="Животное">
            {cutsTable.map((a, i) => (
              <Chip key={a.title} label={a.title} chosen={i === chosen} onClick={() => setChosen(i)} />
            ))}
          </div>
          <p className="cut-intro" style={{ color: colors.textSecondary }}>
            {animal.intro}
          </p>
          {/* Keyed by the cut's name: a cut of the same name in the next animal keeps the card open. */}
          {animal.cuts.map((cut) => (
            <CutCard key={cut.name} animal={animal} cut={cut} />
          ))}
        </div>
      </div>
    </div>
  );
}

export default CutsScreen;

const OPEN_SCROLL_DELAY_MS = 230;

function CutCard({ animal, cut }: { animal: CutAnimal; cut: Cut }) {
  const colors = useColors();
  const nav = useAppNavigator();
  const services = useAppServices();
  const [open, setOpen] = useState(false);
  const card = useRef<HTMLElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  const row = cut.doneness === null ? null : (findDoneness(cut.doneness)?.row ?? null);

  const toggle = () => {
    const opening = !open;
    setOpen(opening);
    clearTimeout(scrollTimer.current);
    // Once the card has grown, its lower end is brought into view (nothing moves when it is).
    if (opening) scrollTimer.current = setTimeout(() => card.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }), OPEN_SCROLL_DELAY_MS);
  };

  const recipes = () => {
    services.recipeFilterProvider.getState().set(cutRecipeFilter(animal, cut));
    void nav.go('/recipes');
  };

  const detailsId = `cut-${animal.meatType.name}-${cut.name}`;
  return (
    <section ref={card} className="cut-card" style={{ backgroundColor: colors.surface }} aria-label={cut.name} data-testid="cut-card">
      <TapArea className="cut-head" aria-expanded={open} aria-controls={detailsId} onClick={toggle}>
        <span className="cut-names">
          <span className="cut-name">{cut.name}</span>
          <span className="cut-aka" style={{ color: colors.textMuted }}>
            {cut.aka}
          </span>
        </span>
        {row && (
          <span className="cut-pull" style={{ color: colors.accent }}>
            {row.pullAt}
          </span>
        )}
        <Icon name="chevronRight" color={colors.textMuted} className="cut-chevron" style={{ transform: open ? 'rotate(90deg)' : undefined }} />
      </TapArea>
      <div className="cut-more" data-open={open} id={detailsId}>
        <div>
          {/* A tap on the open part closes the card too; its buttons keep their taps. */}
          <div className="cut-body" onClick={toggle} aria-hidden={!open || undefined} inert={!open}>
            <p className="cut-line" style={{ color: colors.textSecondary }}>
              Где: {cut.where}
            </p>
            <p className="cut-line" style={{ color: colors.textSecondary }}>
              Мясо: {cut.meat}
            </p>
            <div className="cut-methods">
              {cut.methods.map((m) => (
                <span key={m.name} className="cut-method" style={{ borderColor: colors.divider, color: colors.textSecondary }}>
                  {m.label}
                </span>
              ))}
            </div>
            <p className="cut-tip">{cut.tip}</p>
            {row && (
              <p className="cut-pull-line" style={{ color: colors.textMuted }}>
                {cutPullLine(row)}
              </p>
            )}
            <div className="cut-actions" onClick={(e) => e.stopPropagation()}>
              {row && (
                <Button variant="tonal" icon="playArrow" onClick={() => void nav.push(freeCookLocation(row.name))}>
                  Готовить
                </Button>
              )}
              <Button variant="outlined" icon="menuBook" onClick={recipes}>
                Рецепты
              </Button>
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}
