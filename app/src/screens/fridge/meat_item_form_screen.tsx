// Adding one piece of meat to the stock or editing a stored one: the use-by date proposed from the
// shelf-life norm until the user picks one, the place chosen on its own for a new item, a new date
// offered when a stored item moves between a fridge and a freezer, leftovers that write off the
// raw piece they were made from. Saved through the fridge's writer, which also works offline.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { addDays } from 'date-fns';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { Formats } from '../../core/formats';
import { RecipeFilter } from '../../core/recipe_filter';
import { shelfLifeFor, type ShelfLife } from '../../core/shelf_life';
import { Temps } from '../../core/temps';
import { useColors } from '../../core/theme';
import { WeightInput } from '../../core/weight_input';
import { fromLocalDateText, localDateText } from '../../models/json_fields';
import { MeatItem, MeatState, MeatType } from '../../models/meat_item';
import type { StoragePlace } from '../../models/storage_place';
import { storagePlaceById, useMeatItems, useStoragePlaces } from '../../providers/fridge_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { PhotoCategory } from '../../services/storage_service';
import { useChoiceDialog } from '../../widgets/choice_dialog';
import { ErrorState } from '../../widgets/empty_state';
import { AppBar, Button, Chip, Icon, IconButton, Spinner, TextButton } from '../../widgets/kit';
import { PhotoPickerField } from '../../widgets/photo_picker_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextInput } from '../../widgets/text_input';
import { useStillShown } from '../../widgets/use_still_shown';
import './fridge.css';
import { showNativePicker } from '../../widgets/show_picker';

/** The place the last new item was saved to. */
export const LAST_STORAGE_KEY = 'meat_form_last_storage';

const LEFTOVERS_NOTE = 'Готовое мясо хранится 3–4 дня в холодильнике и 2–3 месяца в морозилке. Разогревать — до 74 °C.';
const NOT_FOUND = 'Позиция не найдена — возможно, её удалили.';
const EXPIRES_BEFORE_ADDED = 'Срок годности раньше даты добавления';
const CHOOSE_PLACE = 'Выберите место хранения';

/** The picker offers a year back and two years ahead. */
const PICK_DAYS_BACK = 365;
const PICK_DAYS_AHEAD = 730;

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether `a`'s calendar day is before `b`'s (times of day ignored). */
export function dayBefore(a: Date, b: Date): boolean {
  return Date.UTC(a.getFullYear(), a.getMonth(), a.getDate()) < Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
}

function upperFirst(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

export function MeatItemAddRoute() {
  const [query] = useSearchParams();
  return <MeatItemFormScreen initialTitle={query.get('title')} initialType={MeatType.byName(query.get('type'))} cooked={query.get('cooked') === '1'} />;
}

export function MeatItemEditRoute() {
  const { id } = useParams();
  return <MeatItemFormScreen key={id} itemId={id} cooked={false} />;
}

export interface MeatItemFormProps {
  /** The stored item to edit; none for a new one. */
  itemId?: string;
  initialTitle?: string | null;
  initialType?: MeatType | null;
  /** The new item is cooked leftovers. */
  cooked: boolean;
}

export function MeatItemFormScreen({ itemId, initialTitle, initialType, cooked: cookedArg }: MeatItemFormProps) {
  const services = useAppServices();
  const user = useCurrentUser();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const colors = useColors();
  const snack = useSnackBar();
  const shown = useStillShown();
  const [ask, dialog] = useChoiceDialog();
  const places = useStoragePlaces(services, user?.id ?? null);
  const meat = useMeatItems(services);
  const editing = itemId !== undefined;

  const [opened] = useState(() => new Date());
  const [title, setTitle] = useState(editing ? '' : (initialTitle ?? ''));
  const [weight, setWeight] = useState('');
  const [notes, setNotes] = useState('');
  const [type, setType] = useState(editing ? MeatType.beef : (initialType ?? MeatType.beef));
  const [placeId, setPlaceId] = useState<string | null>(null);
  const [addedAt, setAddedAt] = useState(opened);
  const [cooked, setCooked] = useState(cookedArg);
  const [vacuum, setVacuum] = useState(false);
  const [state, setState] = useState<MeatState | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const [expiresAt, setExpiresAt] = useState(() => addDays(opened, shelfLifeFor({ cooked: cookedArg, frozen: false, type, vacuum: false }).min));
  const [picked, setPicked] = useState(false);
  const [sourceId, setSourceId] = useState<string | null>(null);
  const [lastUsed, setLastUsed] = useState<string | null>(null);
  const [prefsRead, setPrefsRead] = useState(false);
  const autoPicked = useRef(false);
  const [saving, setSaving] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [attempted, setAttempted] = useState(false);
  // One id for a new item, kept across tries: a try that failed after the item was saved must not
  // save a second one.
  const newId = useRef(crypto.randomUUID());
  const savedNew = useRef(false);

  const isFreezer = useCallback((id: string | null) => storagePlaceById(places, id)?.isFreezer ?? false, [places]);
  const normOf = (c: { type?: MeatType; placeId?: string | null; vacuum?: boolean }): ShelfLife =>
    shelfLifeFor({ cooked, frozen: isFreezer(c.placeId === undefined ? placeId : c.placeId), type: c.type ?? type, vacuum: c.vacuum ?? vacuum });
  const norm = normOf({});

  /** The use-by date from the norm, unless the user picked one (or it came with a stored item). */
  const applyNorm = (c: { type?: MeatType; placeId?: string | null; vacuum?: boolean; addedAt?: Date }) => {
    if (picked) return;
    setExpiresAt(addDays(c.addedAt ?? addedAt, normOf(c).min));
  };

  const fill = (item: MeatItem) => {
    setTitle(item.title);
    setWeight(item.weightGrams === null ? '' : `${item.weightGrams} г`);
    setNotes(item.notes ?? '');
    setType(item.type);
    setPlaceId(item.storageId);
    setAddedAt(item.addedAt);
    setExpiresAt(item.expiresAt);
    setPhotoUrl(item.photoUrl);
    setCooked(item.cooked);
    setVacuum(item.vacuum);
    setState(item.state);
    setPicked(true);
    setLoadError(null);
  };

  const loadExisting = async () => {
    if (itemId === undefined) return;
    let item = meat.items?.find((i) => i.id === itemId) ?? null;
    if (item === null) {
      setLoading(true);
      try {
        item = await services.meat.fetchById(itemId);
      } catch (e) {
        if (shown()) {
          setLoadError(humanError(e));
          setLoading(false);
        }
        return;
      }
      if (!shown()) return;
      setLoading(false);
    }
    if (item === null) setLoadError(NOT_FOUND);
    else fill(item);
  };

  useEffect(() => {
    if (editing) {
      void loadExisting();
      return;
    }
    let value: string | null = null;
    try {
      value = services.device.preferences.getString(LAST_STORAGE_KEY);
    } catch {
      // no last-used place
    }
    setLastUsed(value);
    setPrefsRead(true);
    // Run once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new item's place: the last used one, else the first fridge, else the first place.
  useEffect(() => {
    if (editing || autoPicked.current || !prefsRead || places.length === 0) return;
    autoPicked.current = true;
    if (placeId !== null) return;
    const chosen = places.find((p) => p.id === lastUsed) ?? places.find((p) => !p.isFreezer) ?? places[0]!;
    setPlaceId(chosen.id);
    applyNorm({ placeId: chosen.id });
    // The choice runs once, when both the places and the preference are in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing, prefsRead, places]);

  const offerMoveExpiry = async (wasFreezer: boolean) => {
    const next = shelfLifeFor({ cooked, frozen: !wasFreezer, type, vacuum });
    const proposed = addDays(midnight(new Date()), next.min);
    const date = Formats.date(proposed);
    const yes = await ask({
      title: wasFreezer ? 'Разморозили?' : 'Заморозили?',
      text: wasFreezer
        ? `Размороженное хранится как свежее: ${next.range} с сегодняшнего дня. Новый срок — до ${date}.`
        : `В морозилке ${next.range}. Новый срок — до ${date}.`,
      choices: [
        { label: 'Оставить срок', value: false },
        { label: 'Обновить срок', value: true },
      ],
    });
    if (yes === true && shown()) setExpiresAt(proposed);
  };

  const onStorage = (id: string) => {
    const wasFreezer = editing ? isFreezer(placeId) : null;
    setPlaceId(id);
    applyNorm({ placeId: id });
    if (wasFreezer !== null && id !== '' && isFreezer(id) !== wasFreezer) void offerMoveExpiry(wasFreezer);
  };

  const weightError = WeightInput.parse(weight).error;
  const titleError = title.trim() === '' ? 'Введите название' : null;
  const storageError = places.length > 0 && !places.some((p) => p.id === placeId) ? CHOOSE_PLACE : null;

  const save = async () => {
    setAttempted(true);
    if (titleError || weightError || storageError) return;
    if (placeId === null) {
      snack.show(CHOOSE_PLACE);
      return;
    }
    if (dayBefore(expiresAt, addedAt)) {
      snack.show(EXPIRES_BEFORE_ADDED);
      return;
    }
    if (!user) return;
    setSaving(true);
    const trimmedNotes = notes.trim();
    const item = new MeatItem({
      id: itemId ?? newId.current,
      ownerId: user.id,
      title: title.trim(),
      type,
      storageId: placeId,
      weightGrams: WeightInput.parse(weight).grams,
      addedAt,
      expiresAt,
      notes: trimmedNotes === '' ? null : trimmedNotes,
      photoUrl,
      cooked,
      vacuum,
      state: cooked ? null : state,
    });
    try {
      if (!editing) {
        await services.fridgeWriter.save(item, { isNew: !savedNew.current });
        savedNew.current = true;
        void services.device.preferences.setString(LAST_STORAGE_KEY, placeId).catch(() => undefined);
        if (sourceId !== null) {
          const source = meat.items?.find((i) => i.id === sourceId) ?? null;
          await services.fridgeWriter.delete(sourceId);
          if (source) void services.storage.deleteQuietly(source.photoUrl);
          services.meatItemsProvider.invalidate();
        }
      } else {
        const previous = meat.items?.find((i) => i.id === item.id) ?? null;
        await services.fridgeWriter.save(item);
        if (previous?.photoUrl && previous.photoUrl !== item.photoUrl) void services.storage.deleteQuietly(previous.photoUrl);
      }
    } catch (e) {
      if (shown()) {
        setSaving(false);
        snack.show(`Не удалось сохранить: ${humanError(e)}`);
      }
      return;
    }
    void services.push.registerAfterPermission();
    if (shown()) nav.pop(true);
  };

  const barTitle = editing ? 'Редактировать' : cooked ? 'Остатки в холодильник' : 'Добавить мясо';
  const onBack = () => void back.maybePop();

  if (editing && (loading || loadError !== null)) {
    return (
      <div className="mf" style={{ backgroundColor: colors.background, color: colors.text }}>
        <AppBar title="Редактировать" onBack={onBack} />
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {loading ? <Spinner size={40} label="Загрузка" /> : <ErrorState message={loadError!} onRetry={() => void loadExisting()} />}
        </div>
      </div>
    );
  }

  const actions: ReactNode[] = [];
  if (editing && !cooked) {
    if (type === MeatType.beef || type === MeatType.pork) {
      actions.push(
        <TextButton key="plan" onClick={() => void nav.push(`/plan?item=${encodeURIComponent(itemId)}`)}>
          Подать к…
        </TextButton>,
      );
    }
    if (type !== MeatType.other) {
      actions.push(
        <IconButton
          key="recipes"
          label={`Рецепты: ${type.label.toLowerCase()}`}
          icon="menuBook"
          edge="end"
          onClick={() => {
            services.recipeFilterProvider.getState().set(RecipeFilter.defaults.copyWith({ meatTypes: [type] }));
            void nav.go('/recipes');
          }}
        />,
      );
    }
  }

  const range = { min: localDateText(addDays(opened, -PICK_DAYS_BACK)), max: localDateText(addDays(opened, PICK_DAYS_AHEAD)) };
  return (
    <div className="mf" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title={barTitle} onBack={onBack} actions={actions.length > 0 ? <>{actions}</> : undefined} />
      <form
        className="mf-body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        {!editing && cooked && (
          <Typography className="mf-note" sx={{ color: colors.textSecondary }}>
            {Temps.text(LEFTOVERS_NOTE)}
          </Typography>
        )}
        <PhotoPickerField url={photoUrl} category={PhotoCategory.meat} aspectRatio={1} circleCrop onChanged={setPhotoUrl} keepOffline />
        <TextInput label="Название (например, «Рибай стейк»)" value={title} onChange={setTitle} error={attempted ? titleError : null} autoCapitalize="sentences" />
        <div>
          <p className="mf-label" style={{ color: colors.textSecondary }}>
            Вид мяса
          </p>
          <div className="mf-chips" role="group" aria-label="Вид мяса">
            {MeatType.values.map((t) => (
              <Chip
                key={t.name}
                label={t.label}
                chosen={t === type}
                onClick={() => {
                  setType(t);
                  applyNorm({ type: t });
                }}
              />
            ))}
          </div>
        </div>
        <StoragePicker places={places} value={placeId} error={attempted ? storageError : null} onChange={onStorage} onCreate={() => void nav.push('/fridge/storages')} />
        {!editing && cooked && <SourcePicker items={meat.items ?? []} type={type} value={sourceId} onChange={setSourceId} />}
        <div className="mf-switch">
          <FormControlLabel
            sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
            labelPlacement="start"
            label="В вакууме"
            control={
              <Switch
                checked={vacuum}
                onChange={(e) => {
                  setVacuum(e.target.checked);
                  applyNorm({ vacuum: e.target.checked });
                }}
              />
            }
          />
        </div>
        {!cooked && (
          <div className="mf-chips" role="group" aria-label="Состояние">
            <Chip label={MeatState.noneLabel} chosen={state === null} onClick={() => setState(null)} />
            {MeatState.values.map((s) => (
              <Chip key={s.name} label={upperFirst(s.label)} chosen={s === state} onClick={() => setState(s)} />
            ))}
          </div>
        )}
        <TextInput
          label="Вес (необязательно)"
          value={weight}
          onChange={setWeight}
          inputMode="decimal"
          note="800 — граммы, 1,5 — килограммы"
          error={attempted ? weightError : null}
        />
        <DateRow
          label="Дата добавления"
          text={Formats.date(addedAt)}
          value={localDateText(addedAt)}
          range={range}
          onPick={(d) => {
            setAddedAt(d);
            applyNorm({ addedAt: d });
          }}
        />
        <DateRow
          label="Годен до"
          text={picked ? Formats.date(expiresAt) : `${Formats.date(expiresAt)} · по норме ${norm.range}, можно изменить`}
          value={localDateText(expiresAt)}
          range={range}
          onPick={(d) => {
            setExpiresAt(d);
            setPicked(true);
          }}
        />
        {norm.warning && (
          <div className="mf-warning" role="note" style={{ backgroundColor: colors.dangerSoft }}>
            <Icon name="warningAmber" size={20} color={colors.danger} />
            <span>{norm.warning}</span>
          </div>
        )}
        <TextInput label="Заметки (необязательно)" value={notes} onChange={setNotes} maxRows={3} autoCapitalize="sentences" />
      </form>
      <div className="mf-bottom" style={{ backgroundColor: colors.background }}>
        <Button fullWidth busy={saving} onClick={() => void save()}>
          Сохранить
        </Button>
      </div>
      {dialog}
    </div>
  );
}

export default MeatItemFormScreen;

/**
 * A date row: a tap opens the system's date picker on the current value (which may lie outside
 * the offered range); cancelling changes nothing.
 */
function DateRow({ label, text, value, range, onPick }: { label: string; text: string; value: string; range: { min: string; max: string }; onPick: (d: Date) => void }) {
  const colors = useColors();
  return (
    <div className="mf-row">
      <span className="mf-row-text">
        <span style={{ fontSize: 12, color: colors.textSecondary }}>{label}</span>
        <span>{text}</span>
      </span>
      <Icon name="calendarToday" size={22} color={colors.textSecondary} />
      <input
        type="date"
        aria-label={label}
        value={value}
        min={range.min}
        max={range.max}
        onClick={showNativePicker}
        onChange={(e) => {
          const d = fromLocalDateText(e.target.value);
          if (d) onPick(d);
        }}
      />
    </div>
  );
}

function PlaceLabel({ place }: { place: StoragePlace }) {
  return (
    <span className="fr-chip-label" style={{ maxWidth: 220 }}>
      <Icon name={place.isFreezer ? 'acUnit' : 'kitchen'} size={18} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{place.title}</span>
    </span>
  );
}

/** The place of the item: a button to the places page, chips for up to three, a list above that. */
function StoragePicker({
  places,
  value,
  error,
  onChange,
  onCreate,
}: {
  places: readonly StoragePlace[];
  value: string | null;
  error: string | null;
  onChange: (id: string) => void;
  onCreate: () => void;
}) {
  const colors = useColors();
  // With exactly one place, that place is chosen right after the first frame.
  const only = places.length === 1 ? places[0]!.id : null;
  useEffect(() => {
    if (value === null && only !== null) onChange(only);
  }, [value, only, onChange]);
  if (places.length === 0) {
    return (
      <Button variant="outlined" icon="add" onClick={onCreate}>
        Сначала заведите место хранения
      </Button>
    );
  }
  if (places.length <= 3) {
    return (
      <div>
        <p className="mf-label" style={{ color: colors.textSecondary }}>
          Место хранения
        </p>
        <div className="mf-chips" role="group" aria-label="Место хранения">
          {places.map((p) => (
            <Chip key={p.id} noCheck label={<PlaceLabel place={p} />} chosen={p.id === value} onClick={() => onChange(p.id)} />
          ))}
        </div>
        {error && (
          <p className="mf-label" style={{ color: colors.error, fontSize: 12 }}>
            {error}
          </p>
        )}
      </div>
    );
  }
  return (
    <TextField
      select
      fullWidth
      label="Место хранения"
      value={value !== null && places.some((p) => p.id === value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error ?? ' '}
    >
      {places.map((p) => (
        <MenuItem key={p.id} value={p.id}>
          <PlaceLabel place={p} />
        </MenuItem>
      ))}
    </TextField>
  );
}

const KEEP_SOURCE = '';

/** Leftovers only: the raw piece they were cooked from, which leaves the list on saving. */
function SourcePicker({ items, type, value, onChange }: { items: readonly MeatItem[]; type: MeatType; value: string | null; onChange: (id: string | null) => void }) {
  const raw = items.filter((i) => !i.cooked);
  const listed = [...raw.filter((i) => i.type === type), ...raw.filter((i) => i.type !== type)];
  if (listed.length === 0) return null;
  return (
    <TextField
      select
      fullWidth
      label="Какой кусок приготовили"
      value={value !== null && listed.some((i) => i.id === value) ? value : KEEP_SOURCE}
      onChange={(e) => onChange(e.target.value === KEEP_SOURCE ? null : e.target.value)}
      helperText="Уйдёт из списка при сохранении"
    >
      <MenuItem value={KEEP_SOURCE}>Не списывать</MenuItem>
      {listed.map((i) => (
        <MenuItem key={i.id} value={i.id} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
          {i.weightGrams === null ? i.title : `${i.title} · ${Formats.weight(i.weightGrams)}`}
        </MenuItem>
      ))}
    </TextField>
  );
}
