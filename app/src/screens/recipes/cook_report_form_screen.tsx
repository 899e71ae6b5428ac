// "Я приготовил": a cook report about a public recipe with one to three photos, an optional note,
// a rating of someone else's recipe and, when a cook of the recipe is at hand (the session named
// by the query, else the newest finished one of the journal), its time, pull temperature and chart.
import { useRef, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { Formats } from '../../core/formats';
import { Temps } from '../../core/temps';
import { useColors } from '../../core/theme';
import type { CookSession } from '../../models/cook_session';
import { cookReportKeys } from '../../providers/cook_report_providers';
import { cookJournalProvider, cookSessionByIdProvider } from '../../providers/cook_session_providers';
import { recipeByIdProvider, recipeKeys } from '../../providers/recipe_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Button } from '../../widgets/kit';
import { PhotoPickerField } from '../../widgets/photo_picker_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { StarRating } from '../../widgets/star_rating';
import { TextInput } from '../../widgets/text_input';
import { useStillShown } from '../../widgets/use_still_shown';
import { PhotoCategory } from '../../services/storage_service';

export const NOTE_MAX_LENGTH = 500;

/** "шло 2 ч 15 мин · сняли при 63° · график из 48 замеров": what the session adds; empty when nothing. */
export function sessionSummary(session: CookSession): string {
  const parts: string[] = [];
  const ms = session.cookTime;
  if (ms !== null) parts.push(`шло ${Formats.duration(Math.trunc(ms / 60_000))}`);
  if (session.pulledTemp !== null) parts.push(`сняли при ${Temps.deg(session.pulledTemp)}`);
  if (session.readings.length > 0) parts.push(`график из ${session.readings.length} замеров`);
  return parts.join(' · ');
}

export function CookReportFormRoute() {
  const { id = '' } = useParams();
  const [query] = useSearchParams();
  return <CookReportFormScreen key={id} recipeId={id} sessionId={query.get('session')} />;
}

export default CookReportFormRoute;

const NO_SESSIONS: readonly CookSession[] = [];

export function CookReportFormScreen({ recipeId, sessionId }: { recipeId: string; sessionId: string | null }) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const colors = useColors();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const snack = useSnackBar();
  const shown = useStillShown();
  const [note, setNote] = useState('');
  const [photos, setPhotos] = useState<(string | null)[]>([null, null, null]);
  const [rating, setRating] = useState(0);
  const [starsKey, setStarsKey] = useState(0);
  const [attach, setAttach] = useState(true);
  const [publishing, setPublishing] = useState(false);
  // Once the report is stored, trying again after a failed rating must not post it a second time.
  const posted = useRef(false);

  const loaded = useQuery(recipeByIdProvider(services, recipeId));
  const recipe = loaded.isError ? null : (loaded.data ?? null);
  const named = useQuery({ ...cookSessionByIdProvider(services, sessionId ?? ''), enabled: sessionId !== null });
  const journal = useQuery(cookJournalProvider(services));
  const journalList = journal.isSuccess ? journal.data : NO_SESSIONS;
  const session: CookSession | null = (sessionId !== null && named.isSuccess ? named.data : null) ?? journalList.find((s) => s.recipeId === recipeId) ?? null;
  const summary = session ? sessionSummary(session) : '';
  const rates = recipe !== null && recipe.authorId !== user?.id;
  const chosen = photos.filter((p): p is string => p !== null);

  const publish = async () => {
    const me = services.currentUser.current;
    if (!me || chosen.length === 0) return;
    setPublishing(true);
    try {
      if (!posted.current) {
        await services.cookReports.create(me.id, note, chosen, recipeId, attach ? session : null);
        posted.current = true;
      }
      const current = queryClient.getQueryData<typeof recipe>(recipeKeys.byId(recipeId)) ?? null;
      if (rating > 0 && current !== null && current.authorId !== me.id) await services.recipes.rate(recipeId, me.id, Math.round(rating));
      void queryClient.invalidateQueries({ queryKey: cookReportKeys.recipe(recipeId) });
      void queryClient.invalidateQueries({ queryKey: recipeKeys.byId(recipeId) });
      snack.show('Отчёт опубликован — спасибо!', { durationMs: 4000 });
      if (shown()) nav.pop();
    } catch (e) {
      snack.show(humanError(e));
    } finally {
      if (shown()) setPublishing(false);
    }
  };

  return (
    <div className="pr" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Я приготовил" onBack={() => void back.maybePop()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        {recipe && (
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: '4px' }}>
            {recipe.title}
          </Typography>
        )}
        <Typography variant="body2" sx={{ color: colors.textSecondary, mb: '16px' }}>
          Покажите, что получилось: фото увидят все, кто откроет рецепт.
        </Typography>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginBottom: 16 }} data-testid="report-photos">
          {photos.map((url, i) => (
            <div key={i} style={{ aspectRatio: '1', minWidth: 0 }}>
              <PhotoPickerField
                url={url}
                category={PhotoCategory.cookReport}
                aspectRatio={1}
                onChanged={(u) => setPhotos((p) => p.map((old, j) => (j === i ? u : old)))}
              />
            </div>
          ))}
        </div>
        <TextInput
          label="Как вышло (необязательно)"
          placeholder="Плато шло 4 часа, корка — отличная"
          value={note}
          onChange={setNote}
          maxRows={4}
          maxLength={NOTE_MAX_LENGTH}
          autoCapitalize="sentences"
          note={`${note.length}/${NOTE_MAX_LENGTH}`}
        />
        {rates && (
          <div style={{ marginTop: 8 }}>
            <Typography variant="body2" sx={{ color: colors.textSecondary }}>
              Оценка рецепта
            </Typography>
            <StarRating
              key={starsKey}
              initial={rating}
              size={36}
              color={colors.accent}
              emptyColor={colors.divider}
              label="Оценка рецепта"
              onRate={(v) => {
                // Once touched, at least one star.
                setRating(Math.max(1, v));
                if (v < 1) setStarsKey((k) => k + 1);
              }}
            />
          </div>
        )}
        {summary !== '' && (
          <FormControlLabel
            sx={{ mt: '8px', mx: 0, alignItems: 'flex-start' }}
            control={<Checkbox checked={attach} onChange={(e) => setAttach(e.target.checked)} />}
            label={
              <span style={{ display: 'flex', flexDirection: 'column', paddingTop: 9 }}>
                <span>Приложить данные готовки</span>
                <span style={{ fontSize: 14, color: colors.textSecondary }} data-testid="session-summary">
                  {summary}
                </span>
              </span>
            }
          />
        )}
      </div>
      <div style={{ padding: '8px 16px 12px' }}>
        <Button fullWidth busy={publishing} disabled={chosen.length === 0} onClick={() => void publish()}>
          {chosen.length > 0 ? 'Опубликовать' : 'Добавьте хотя бы одно фото'}
        </Button>
      </div>
    </div>
  );
}
