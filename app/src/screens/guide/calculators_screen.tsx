// "/guide/calculators" and the guide hub's fourth tab: salt for brines, the injection, meat for
// the guests, a shashlik party (into the shopping list) and °F to °C. Nothing is stored: the
// values start over whenever the screen is made.
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { lazy, useState, type ReactNode } from 'react';
import { useAppServices, useTempUnit } from '../../app_context';
import {
  calculatorTexts,
  editFieldText,
  filterFahrenheitInput,
  initialCalculatorState,
  parseTypedAmount,
  partyMeats,
  partyShashlik,
  partyShopping,
  stepGuests,
  stepKg,
  stepWater,
  typedGuests,
  typedKg,
  yieldCuts,
  type CalculatorState,
} from '../../core/calculators';
import { Temps } from '../../core/temps';
import { useColors } from '../../core/theme';
import { PARTY_SHASHLIK_ID } from '../../models/shopping_recipe';
import { useShoppingList } from '../../providers/shopping_list_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { useAwaitedDialog } from '../../widgets/choice_dialog';
import { AppBar, Button, Chip, IconButton, TapArea } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextInput } from '../../widgets/text_input';
import type { AmountRequest } from './amount_dialog';
import { useGuideEmbed } from './guide_embed';
import './guide.css';

const AmountDialog = lazy(() => import('./amount_dialog'));

export const ADDED_TO_SHOPPING = 'Добавлено в список покупок';

type AskAmount = (request: AmountRequest) => Promise<string | undefined>;

export function CalculatorsScreen() {
  const embedded = useGuideEmbed();
  const back = useBackHandler();
  const nav = useAppNavigator();
  const services = useAppServices();
  const snack = useSnackBar();
  const colors = useColors();
  useTempUnit(); // the injection note shows 71 °C in the user's unit
  const shopping = useShoppingList(services.shoppingListProvider);
  const [s, setS] = useState<CalculatorState>(initialCalculatorState);
  const [askAmount, amountDialog] = useAwaitedDialog<AmountRequest, string>(AmountDialog);
  const set = (change: Partial<CalculatorState>) => setS((old) => ({ ...old, ...change }));
  const t = calculatorTexts(s);
  const inList = shopping.contains(PARTY_SHASHLIK_ID);

  const partyToList = () => {
    services.shoppingListProvider.add(partyShopping(s.partyGuests, s.partyMeat, partyShashlik(s.partyGuests, s.shashlikIsMain)));
    snack.show(ADDED_TO_SHOPPING, { action: { label: 'Открыть', onClick: () => void nav.push('/shopping') } });
  };

  const noteStyle = { color: colors.textMuted };
  // Both guest counts step and take typed numbers alike.
  const guestsStepper = (key: 'guests' | 'partyGuests') => (
    <Stepper
      label="Гостей"
      value={String(s[key])}
      ask={askAmount}
      onMinus={() => set({ [key]: stepGuests(-1, s[key]) })}
      onPlus={() => set({ [key]: stepGuests(1, s[key]) })}
      onSet={(n) => set({ [key]: typedGuests(n) })}
    />
  );
  const body = (
    <div className="gd-scroll">
      <div className="gd-list">
        <Card title="Мясо">
          <Stepper
            label="Вес куска"
            value={t.weight}
            ask={askAmount}
            onMinus={() => set({ weightKg: stepKg(-1, s.weightKg) })}
            onPlus={() => set({ weightKg: stepKg(1, s.weightKg) })}
            onSet={(n) => set({ weightKg: typedKg(n) })}
          />
        </Card>
        <Card title="Сухой посол" note="1–1,5 % от веса. Натереть и оставить в холодильнике без плёнки: стейки — от 1 часа, крупные куски — на ночь, до 48 часов." noteStyle={noteStyle}>
          <Result value={t.dryBrine} />
        </Card>
        <Card
          title="Рассол"
          note="Классический 5–6 % — соль от воды, держать часами, не сутками. Равновесный 1,5–2 % — соль от мяса и воды вместе: не пересолить, хоть на двое суток."
          noteStyle={noteStyle}
        >
          <Stepper
            label="Вода"
            value={t.water}
            ask={askAmount}
            onMinus={() => set({ waterLitres: stepWater(-1, s.waterLitres) })}
            onPlus={() => set({ waterLitres: stepWater(1, s.waterLitres) })}
            onSet={(n) => set({ waterLitres: typedKg(n) })}
          />
          <Result label="классический" value={t.classicBrine} />
          <Result label="равновесный" value={t.equilibriumBrine} />
        </Card>
        <Card title="Инъекция" note={Temps.text('Около 10 % от веса. Мясо после инъекции готовят как фарш — до 71 °C.')} noteStyle={noteStyle}>
          <Result value={t.injection} />
        </Card>
        <Card
          title="Сколько мяса на гостей"
          note="Порция готового — 250 г, если мясо главное, и 150 г, если стол накрыт. Выход учитывает потери на жире, воде и костях."
          noteStyle={noteStyle}
        >
          {guestsStepper('guests')}
          <div className="calc-chips" role="group" aria-label="Что готовите">
            {yieldCuts.map((c) => (
              <Chip key={c.name} label={c.name} chosen={c === s.yieldCut} onClick={() => set({ yieldCut: c })} />
            ))}
          </div>
          <SwitchLine label="Мясо — главное блюдо" checked={s.meatIsMain} onChange={(v) => set({ meatIsMain: v })} />
          <Result value={t.meatForGuests} />
        </Card>
        <Card
          title="Шашлык на компанию"
          note="Мясо — как в расчёте выше, с выходом шашлыка. Лук — 400 г на кило мяса, уголь — кило на кило, но не меньше 2 кг, шампур — на 200 г сырого."
          noteStyle={noteStyle}
        >
          {guestsStepper('partyGuests')}
          <div className="calc-chips" role="group" aria-label="Мясо для шашлыка">
            {partyMeats.map((m) => (
              <Chip key={m} label={m} chosen={m === s.partyMeat} onClick={() => set({ partyMeat: m })} />
            ))}
          </div>
          <SwitchLine label="Шашлык — главное блюдо" checked={s.shashlikIsMain} onChange={(v) => set({ shashlikIsMain: v })} />
          <Result label="мясо" value={t.partyMeat} />
          <Result label="лук" value={t.partyOnion} />
          <Result label="уголь" value={t.partyCoal} />
          <Result label="шампуров" value={t.partySkewers} />
          <div style={{ marginTop: 8 }}>
            <Button variant="outlined" icon="playlistAdd" onClick={partyToList}>
              {inList ? 'Обновить в списке покупок' : 'В список покупок'}
            </Button>
          </div>
        </Card>
        <Card title="°F → °C" note="Для американских рецептов: 225 °F — классическая камера для копчения." noteStyle={noteStyle}>
          <div className="calc-fahrenheit">
            <div style={{ width: 120 }}>
              <TextInput label="Градусы" value={s.fahrenheit} onChange={(v) => set({ fahrenheit: filterFahrenheitInput(v) })} inputMode="decimal" suffix="°F" />
            </div>
            <Result value={t.celsius} />
          </div>
        </Card>
      </div>
    </div>
  );

  return (
    <div className="gd-screen" style={embedded ? undefined : { backgroundColor: colors.background, color: colors.text }}>
      {!embedded && <AppBar title="Калькуляторы" onBack={() => void back.maybePop()} />}
      {body}
      {amountDialog}
    </div>
  );
}

export default CalculatorsScreen;

function Card({ title, note, noteStyle, children }: { title: string; note?: string; noteStyle?: { color: string }; children: ReactNode }) {
  const colors = useColors();
  return (
    <section className="calc-card" style={{ backgroundColor: colors.surface }} aria-label={title}>
      <h2 className="calc-card-title">{title}</h2>
      {children}
      {note && (
        <p className="calc-note" style={noteStyle}>
          {note}
        </p>
      )}
    </section>
  );
}

interface StepperProps {
  label: string;
  value: string;
  ask: AskAmount;
  onMinus: () => void;
  onPlus: () => void;
  onSet: (value: number) => void;
}

function Stepper({ label, value, ask, onMinus, onPlus, onSet }: StepperProps) {
  const edit = async () => {
    const typed = await ask({ label, text: editFieldText(value) });
    const n = typed === undefined ? null : parseTypedAmount(typed);
    if (n !== null) onSet(n);
  };
  return (
    <div className="calc-stepper">
      <span className="calc-stepper-label">{label}</span>
      <IconButton label="Меньше" icon="remove" onClick={onMinus} />
      <TapArea className="calc-stepper-value" aria-label={`${label}: ${value}, изменить`} onClick={() => void edit()}>
        {value}
      </TapArea>
      <IconButton label="Больше" icon="add" onClick={onPlus} />
    </div>
  );
}

function Result({ value, label }: { value: string; label?: string }) {
  const colors = useColors();
  return (
    <div className="calc-result" data-labelled={label !== undefined}>
      {label !== undefined && (
        <span className="calc-result-label" style={{ color: colors.textSecondary }}>
          {label}
        </span>
      )}
      <output className="calc-result-value" style={{ color: colors.accent }}>
        {value}
      </output>
    </div>
  );
}

function SwitchLine({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <div className="calc-switch">
      <FormControlLabel
        sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={label}
        control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      />
    </div>
  );
}
