// Writing a new recipe or editing one of the user's own. A new recipe is kept as a draft in the
// preferences while it is written and offered back the next time; an edit is loaded from the
// backend and simply dropped when the user leaves.
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useAppServices, useTempUnit } from '../../app_context';
import { humanError } from '../../core/errors';
import {
  draftJson,
  draftKeyOf,
  draftTextOf,
  DRAFT_INTERVAL_MS,
  emptyForm,
  emptyIngredient,
  emptyStep,
  formFromDraft,
  formFromRecipe,
  moved,
  NOT_YOURS,
  recipeFromForm,
  titleError,
  type IngredientRow,
  type RecipeFormValues,
  type StepRow,
} from '../../core/recipe_form';
import { useColors } from '../../core/theme';
import { videoLinkError, VideoPlatform } from '../../core/video_links';
import { MeatType } from '../../models/meat_item';
import { DIFFICULTY_LABELS, GrillType, type Recipe } from '../../models/recipe';
import { isModeratorProvider } from '../../providers/moderation_providers';
import { invalidateRecipeLists, recipeKeys } from '../../providers/recipe_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { PhotoCategory } from '../../services/storage_service';
import { ErrorState } from '../../widgets/empty_state';
import { AppBar, Button, Chip, IconButton, Spinner, TextButton } from '../../widgets/kit';
import { PhotoPickerField } from '../../widgets/photo_picker_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextInput } from '../../widgets/text_input';
import { useStillShown } from '../../widgets/use_still_shown';
import './recipe_form_screen.css';

export const SENT_TO_MODERATION = 'Рецепт отправлен на проверку — во «Всех» он появится после модератора';
export const DRAFT_RESTORED = 'Вернули черновик';
const COVER_ASPECT = 1.6;

const VIDEO_HINTS: Readonly<Record<string, string>> = {
  youtube: 'youtube.com/watch?v=…',
  vk: 'vkvideo.ru/video-…',
  rutube: 'rutube.ru/video/…',
};

const PUBLIC_ON = {
  title: 'Виден всем',
  text: 'Рецепт попадёт во «Все» после проверки модератором и сможет войти в «Топ-20». Его смогут оценить, лайкнуть и скачать. Правка опубликованного рецепта — снова на проверку.',
};
const PUBLIC_OFF = { title: 'Только для меня', text: 'Рецепт останется в ваших: кроме вас его не увидит никто.' };

const NO_DIFFICULTY = 'none';

export function RecipeNewRoute() {
  return <RecipeFormScreen />;
}

export function RecipeEditRoute() {
  const { id } = useParams();
  return <RecipeFormScreen key={id} id={id} />;
}

export function RecipeFormScreen({ id }: { id?: string }) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const colors = useColors();
  const snack = useSnackBar();
  const shown = useStillShown();
  const unit = useTempUnit();
  const editing = id !== undefined;

  const [values, setValues] = useState<RecipeFormValues>(emptyForm);
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Recipe | null>(null);
  const [saving, setSaving] = useState(false);
  const [attempted, setAttempted] = useState(false);

  // The draft writer reads the form as it is at each tick and when the screen closes.
  const current = useRef(values);
  current.current = values;
  const saved = useRef(false);
  const lastDraft = useRef<string | null>(null);
  const draftKey = useRef<string | null>(null);
  const draftTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const set = <K extends keyof RecipeFormValues>(key: K, value: RecipeFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const setIngredient = (key: string, change: Partial<IngredientRow>) =>
    setValues((v) => ({ ...v, ingredients: v.ingredients.map((r) => (r.key === key ? { ...r, ...change } : r)) }));
  const setStep = (key: string, change: Partial<StepRow>) => setValues((v) => ({ ...v, steps: v.steps.map((r) => (r.key === key ? { ...r, ...change } : r)) }));

  /** The draft's key, fixed to the user signed in when it is first used. */
  const keyOfDraft = (): string | null => {
    if (draftKey.current === null) {
      const user = services.currentUser.current;
      if (user) draftKey.current = draftKeyOf(user.id);
    }
    return draftKey.current;
  };

  const saveDraft = () => {
    const text = draftTextOf(current.current);
    if (text === lastDraft.current) return;
    lastDraft.current = text;
    const key = keyOfDraft();
    if (key === null) return;
    const prefs = services.device.preferences;
    void (text === null ? prefs.remove(key) : prefs.setString(key, text)).catch(() => undefined);
  };

  const clearDraft = async () => {
    if (draftTimer.current !== null) clearInterval(draftTimer.current);
    draftTimer.current = null;
    lastDraft.current = null;
    const key = keyOfDraft();
    if (key === null) return;
    try {
      await services.device.preferences.remove(key);
    } catch {
      // the editor goes on without a draft
    }
  };

  const startOver = async () => {
    saved.current = true;
    await clearDraft();
    if (shown()) await nav.replace('/recipes/new');
  };

  const restoreDraft = () => {
    const key = keyOfDraft();
    if (key === null) return;
    let text: string | null = null;
    try {
      text = services.device.preferences.getString(key);
    } catch {
      return;
    }
    if (text === null) return;
    const restored = formFromDraft(text, current.current);
    if (restored === null || !shown()) return;
    setValues(restored);
    current.current = restored;
    lastDraft.current = draftJson(restored);
    snack.show(DRAFT_RESTORED, { durationMs: 4000, action: { label: 'Начать заново', onClick: () => void startOver() } });
  };

  const loadExisting = async () => {
    if (id === undefined) return;
    setLoading(true);
    setLoadError(null);
    try {
      const recipe = await services.recipes.fetchById(id);
      if (!shown()) return;
      // Only the author edits a recipe: a saved edit of anyone else's would be refused anyway.
      if (recipe.authorId !== services.currentUser.current?.id) {
        setLoadError(NOT_YOURS);
      } else {
        setLoaded(recipe);
        setValues(formFromRecipe(recipe));
      }
    } catch (e) {
      if (shown()) setLoadError(humanError(e));
    } finally {
      if (shown()) setLoading(false);
    }
  };

  useEffect(() => {
    if (editing) {
      void loadExisting();
      return;
    }
    restoreDraft();
    draftTimer.current = setInterval(saveDraft, DRAFT_INTERVAL_MS);
    return () => {
      if (draftTimer.current !== null) clearInterval(draftTimer.current);
      draftTimer.current = null;
      if (!saved.current) saveDraft();
    };
    // Once, when the editor opens; the callbacks read the form through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const videoErrors = VideoPlatform.values.map((p, k) => videoLinkError(values.videos[k] ?? '', p));
  const titleMessage = attempted ? titleError(values.title) : null;

  const save = async () => {
    setAttempted(true);
    if (titleError(values.title) !== null || videoErrors.some((e) => e !== null)) return;
    const user = services.currentUser.current;
    if (!user || saving) return;
    setSaving(true);
    const recipe = recipeFromForm(values, loaded, user.id);
    try {
      if (!editing) {
        await services.recipes.create(recipe);
        saved.current = true;
        await clearDraft();
      } else {
        await services.recipes.update(recipe);
        void queryClient.invalidateQueries({ queryKey: recipeKeys.byId(recipe.id) });
      }
      void queryClient.invalidateQueries({ queryKey: recipeKeys.listRoot('my') });
      void invalidateRecipeLists(queryClient);
      if (!shown()) return;
      const moderator = isModeratorProvider(services, user.id);
      if (recipe.isPublic && queryClient.getQueryData(moderator.queryKey) !== true) {
        void queryClient.prefetchQuery(moderator);
        snack.show(SENT_TO_MODERATION, { durationMs: 4000 });
        void services.push.register({ askPermission: true }).catch(() => undefined);
      }
      nav.pop();
    } catch (e) {
      if (!shown()) return;
      setSaving(false);
      snack.show(humanError(e));
    }
  };

  const barTitle = editing ? 'Редактировать рецепт' : 'Новый рецепт';
  const onBack = () => void back.maybePop();

  if (editing && (loading || loadError !== null)) {
    return (
      <div className="rf" style={{ backgroundColor: colors.background, color: colors.text }}>
        <AppBar title={barTitle} onBack={onBack} />
        <div className="rf-center">{loading ? <Spinner size={40} label="Загрузка" /> : <ErrorState message={loadError!} onRetry={() => void loadExisting()} />}</div>
      </div>
    );
  }

  const muted = { color: colors.textSecondary };
  const publicText = values.isPublic ? PUBLIC_ON : PUBLIC_OFF;
  return (
    <div className="rf" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar
        title={barTitle}
        onBack={onBack}
        actions={
          <TextButton busy={saving} disabled={saving} onClick={() => void save()}>
            Сохранить
          </TextButton>
        }
      />
      <form
        className="rf-body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <PhotoPickerField url={values.cover} category={PhotoCategory.recipe} aspectRatio={COVER_ASPECT} onChanged={(url) => set('cover', url)} />
        <TextInput label="Название рецепта" value={values.title} onChange={(t) => set('title', t)} error={titleMessage} autoCapitalize="sentences" />
        <TextInput label="Короткое описание" value={values.description} onChange={(t) => set('description', t)} maxRows={3} autoCapitalize="sentences" />
        <TextField
          select
          fullWidth
          label="Вид мяса"
          value={values.meatType?.name ?? ''}
          onChange={(e) => set('meatType', MeatType.byName(e.target.value))}
          sx={{ mt: '12px' }}
        >
          {MeatType.values.map((m) => (
            <MenuItem key={m.name} value={m.name}>
              {m.label}
            </MenuItem>
          ))}
        </TextField>

        <div>
          <h2 className="rf-heading">На каком гриле</h2>
          <p className="rf-note" style={muted}>
            Отметьте все, на которых получится это блюдо: по ним ищут рецепты.
          </p>
          <div className="rf-chips" role="group" aria-label="На каком гриле">
            {GrillType.values.map((g) => {
              const chosen = values.grills.includes(g);
              return (
                <Chip
                  key={g.name}
                  label={g.label}
                  chosen={chosen}
                  onClick={() => set('grills', chosen ? values.grills.filter((x) => x !== g) : [...values.grills, g])}
                />
              );
            })}
          </div>
        </div>

        <div className="rf-pair">
          <TextInput label="Время готовки, мин" value={values.cookTime} onChange={(t) => set('cookTime', t)} inputMode="numeric" />
          <TextInput label="Целевая t° внутри" value={values.targetTemp} onChange={(t) => set('targetTemp', t)} inputMode="decimal" suffix={unit.symbol} />
        </div>

        <TextField
          select
          fullWidth
          label="Сложность"
          value={values.difficulty === null ? NO_DIFFICULTY : String(values.difficulty)}
          onChange={(e) => set('difficulty', e.target.value === NO_DIFFICULTY ? null : Number(e.target.value))}
        >
          <MenuItem value={NO_DIFFICULTY}>Не указана</MenuItem>
          {[1, 2, 3].map((d) => (
            <MenuItem key={d} value={String(d)}>
              {DIFFICULTY_LABELS[d]}
            </MenuItem>
          ))}
        </TextField>

        <div>
          <h2 className="rf-heading">Видео</h2>
          <p className="rf-note" style={muted}>
            Ссылки на ролик, если он есть: на одну площадку или на все сразу. Само видео в приложение не загружается.
          </p>
          {VideoPlatform.values.map((p, k) => (
            <TextInput
              key={p.name}
              label={p.label}
              value={values.videos[k] ?? ''}
              onChange={(t) => set('videos', values.videos.map((old, j) => (j === k ? t : old)))}
              placeholder={VIDEO_HINTS[p.name]}
              inputMode="url"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              error={videoErrors[k]}
            />
          ))}
        </div>

        <FormControlLabel
          className="rf-switch"
          labelPlacement="start"
          sx={{ m: 0, justifyContent: 'space-between', alignItems: 'flex-start', gap: '12px' }}
          label={
            <span className="rf-switch-text">
              <span>{publicText.title}</span>
              <span className="rf-note" style={muted}>
                {publicText.text}
              </span>
            </span>
          }
          control={<Switch checked={values.isPublic} onChange={(e) => set('isPublic', e.target.checked)} />}
        />

        <Divider />
        <div className="rf-heading-row">
          <h2 className="rf-heading">Ингредиенты</h2>
          <IconButton label="Добавить ингредиент" icon="addCircleOutline" edge="end" onClick={() => set('ingredients', [...values.ingredients, emptyIngredient()])} />
        </div>
        {values.ingredients.map((row) => (
          <div key={row.key} className="rf-ingredient" data-testid="ingredient-row">
            <div className="rf-grow-3">
              <TextInput label="Ингредиент" value={row.name} onChange={(t) => setIngredient(row.key, { name: t })} autoCapitalize="sentences" />
            </div>
            <div className="rf-grow-2">
              <TextInput label="Кол-во" value={row.amount} onChange={(t) => setIngredient(row.key, { amount: t })} />
            </div>
            <IconButton
              label="Удалить ингредиент"
              icon="removeCircleOutline"
              disabled={values.ingredients.length === 1}
              onClick={() => set('ingredients', values.ingredients.filter((r) => r.key !== row.key))}
            />
          </div>
        ))}

        <Divider />
        <h2 className="rf-heading">Шаги приготовления</h2>
        {values.steps.map((row, i) => (
          <section key={row.key} className="rf-step" style={{ backgroundColor: colors.surface }} aria-label={`Шаг ${i + 1}`} data-testid="step-card">
            <div className="rf-step-head">
              <span className="rf-step-title">Шаг {i + 1}</span>
              <IconButton label="Выше" icon="arrowUpward" disabled={i === 0} onClick={() => set('steps', moved(values.steps, i, -1))} />
              <IconButton label="Ниже" icon="arrowDownward" disabled={i === values.steps.length - 1} onClick={() => set('steps', moved(values.steps, i, 1))} />
              <IconButton
                label="Удалить шаг"
                icon="removeCircleOutline"
                edge="end"
                disabled={values.steps.length === 1}
                onClick={() => set('steps', values.steps.filter((r) => r.key !== row.key))}
              />
            </div>
            <TextInput label="Заголовок шага (например, «Обжарка»)" value={row.title} onChange={(t) => setStep(row.key, { title: t })} autoCapitalize="sentences" />
            <TextInput label="Инструкция" value={row.instruction} onChange={(t) => setStep(row.key, { instruction: t })} minRows={2} autoCapitalize="sentences" />
            <div className="rf-pair">
              <TextInput label="Таймер, минут" value={row.minutes} onChange={(t) => setStep(row.key, { minutes: t })} inputMode="numeric" />
              <TextInput label="До t° внутри" value={row.temp} onChange={(t) => setStep(row.key, { temp: t })} inputMode="decimal" suffix={unit.symbol} />
            </div>
            <p className="rf-note" style={muted}>
              Фото этого шага
            </p>
            <PhotoPickerField url={row.photoUrl} category={PhotoCategory.recipeStep} aspectRatio={COVER_ASPECT} onChanged={(url) => setStep(row.key, { photoUrl: url })} />
          </section>
        ))}
        <Button variant="outlined" icon="add" onClick={() => set('steps', [...values.steps, emptyStep()])}>
          Добавить шаг
        </Button>
      </form>
    </div>
  );
}

export default RecipeFormScreen;
