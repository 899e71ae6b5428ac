// "Журнал готовок": the finished cooks on this phone, newest first, with the user's own pace per
// kilogram above them, a delete with undo, and (signed in) the switch of the account copy.
import { useState } from 'react';
import Switch from '@mui/material/Switch';
import { useQuery } from '@tanstack/react-query';
import { useAppServices, useCurrentUser, useTempUnit } from '../../app_context';
import { cutPaceText, paceByCut, type CutPace } from '../../core/cook_pace';
import { humanError } from '../../core/errors';
import { AppLinks } from '../../core/links';
import { useColors } from '../../core/theme';
import type { CookSession } from '../../models/cook_session';
import { cookJournalBackupEnabledProvider, cookJournalProvider, cookSessionKeys } from '../../providers/cook_session_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { FadeSlideIn } from '../../widgets/animations';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { AppBar, Button, IconButton, Spinner } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { TemperatureSparkline } from '../../widgets/temperature_sparkline';
import { useStillShown } from '../../widgets/use_still_shown';
import { journalEntryFacts, journalEntryLine } from './journal_texts';
import './cook.css';

export function CookJournalScreen() {
  const services = useAppServices();
  const { queryClient, cookSessionStoreProvider: store } = services;
  const user = useCurrentUser();
  const nav = useAppNavigator();
  const back = useBackHandler();
  const colors = useColors();
  const snack = useSnackBar();
  const shown = useStillShown();
  useTempUnit();
  const journal = useQuery(cookJournalProvider(services));

  const reload = () => queryClient.invalidateQueries({ queryKey: cookSessionKeys.journal() });

  const remove = async (session: CookSession) => {
    try {
      await store.delete(session.id);
    } catch (error) {
      console.debug('Journal entry not deleted', error);
      return;
    }
    // A resume of this id must not find the copy read earlier in the run.
    void queryClient.invalidateQueries({ queryKey: cookSessionKeys.byId(session.id) });
    await reload();
    if (!shown()) return;
    snack.show('Запись удалена', {
      action: {
        label: 'Вернуть',
        onClick: () => {
          void (async () => {
            try {
              await store.save(session);
            } catch (error) {
              console.debug('Journal entry not restored', error);
            }
            void queryClient.invalidateQueries({ queryKey: cookSessionKeys.byId(session.id) });
            await reload();
          })();
        },
      },
    });
  };

  const tile = user ? <BackupTile userId={user.id} /> : null;
  let body;
  if (journal.status === 'pending') {
    body = (
      <div className="ck-centre">
        <Spinner size={40} label="Загрузка" />
      </div>
    );
  } else if (journal.status === 'error') {
    body = <ErrorState message={humanError(journal.error)} onRetry={() => void reload()} />;
  } else if (journal.data.length === 0) {
    body = (
      <div className="ck-list">
        {tile}
        <EmptyState
          icon="outdoorGrill"
          title="Журнал пуст"
          message="Здесь будет история ваших готовок. Обсудить рецепты и посмотреть графики плато других брейзвиков можно в нашем Telegram-канале."
          actionLabel="Начать готовку"
          onAction={() => void nav.push('/cook')}
          secondaryButton={
            <Button variant="outlined" icon="telegram" onClick={() => void AppLinks.openTelegram(services.device.links, snack)}>
              Открыть канал
            </Button>
          }
        />
      </div>
    );
  } else {
    const pace = paceByCut(journal.data);
    body = (
      <div className="ck-list ck-list-roomy" data-testid="journal-list">
        {tile}
        {pace.length > 0 && <PaceCard rows={pace} />}
        {journal.data.map((session, i) => (
          <FadeSlideIn key={session.id} index={i} durationMs={240} offset={14}>
            <Entry session={session} onDelete={() => void remove(session)} />
          </FadeSlideIn>
        ))}
      </div>
    );
  }

  return (
    <div className="ck-page" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Журнал готовок" onBack={() => void back.maybePop()} />
      <div className="ck-scroll">{body}</div>
    </div>
  );
}

export default CookJournalScreen;

function PaceCard({ rows }: { rows: readonly CutPace[] }) {
  const colors = useColors();
  return (
    <section className="ck-card" aria-label="Ваш темп" style={{ backgroundColor: colors.surface }}>
      <h2 className="ck-card-title">Ваш темп</h2>
      <p className="ck-card-subtitle" style={{ color: colors.textMuted }}>
        Среднее по вашим готовкам — точнее любой таблицы
      </p>
      {rows.map((row) => (
        <div key={row.name} className="ck-pace-row">
          <span className="ck-pace-name">{row.name}</span>
          <span className="ck-pace-value">{cutPaceText(row)}</span>
        </div>
      ))}
    </section>
  );
}

function Entry({ session, onDelete }: { session: CookSession; onDelete: () => void }) {
  const colors = useColors();
  const facts = journalEntryFacts(session);
  return (
    <article className="ck-card" data-testid="journal-entry" aria-label={session.title} style={{ backgroundColor: colors.surface }}>
      <div className="ck-entry-head">
        <h2 className="ck-card-title ck-entry-title">{session.title}</h2>
        <IconButton label="Удалить запись" icon="deleteOutlined" edge="end" onClick={onDelete} />
      </div>
      <p className="ck-entry-line" style={{ color: colors.textSecondary }}>
        {journalEntryLine(session)}
      </p>
      {facts !== null && (
        <p className="ck-entry-facts" style={{ color: colors.accent }}>
          {facts}
        </p>
      )}
      {session.readings.length > 4 && (
        <div className="ck-entry-chart">
          <TemperatureSparkline readings={session.readings} target={session.target} color={colors.accent} height={56} maxPoints={session.readings.length} />
        </div>
      )}
      {session.note !== null && <p className="ck-entry-note">«{session.note}»</p>}
    </article>
  );
}

function BackupTile({ userId }: { userId: string }) {
  const services = useAppServices();
  const { queryClient, cookJournalBackupProvider: backup } = services;
  const colors = useColors();
  const snack = useSnackBar();
  const shown = useStillShown();
  const enabled = useQuery(cookJournalBackupEnabledProvider(services, userId));
  const [busy, setBusy] = useState(false);
  const on = enabled.data === true;

  const toggle = async (value: boolean) => {
    setBusy(true);
    let message: string;
    try {
      if (value) await backup.enable();
      else await backup.disable();
      message = value ? 'Журнал сохранён в аккаунте' : 'Копия в аккаунте удалена';
    } catch (error) {
      message = humanError(error);
    }
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: cookSessionKeys.backupEnabled(userId) }),
      queryClient.invalidateQueries({ queryKey: cookSessionKeys.journal() }),
    ]);
    if (!shown()) return;
    setBusy(false);
    snack.show(message);
  };

  return (
    <label className="ck-card ck-switch-tile" style={{ backgroundColor: colors.surface, cursor: busy ? 'default' : 'pointer' }}>
      <span className="ck-tile-text">
        <span className="ck-tile-title">Копия в аккаунте</span>
        <span className="ck-tile-subtitle" style={{ color: colors.textSecondary }}>
          {on
            ? 'Журнал вернётся на новом телефоне. Выключите — копия на сервере удалится.'
            : 'Чтобы журнал и «Ваш темп» не пропали при смене телефона.'}
        </span>
      </span>
      <Switch
        checked={on}
        disabled={busy}
        onChange={(_e, value) => void toggle(value)}
        slotProps={{ input: { role: 'switch', 'aria-label': 'Копия в аккаунте' } }}
      />
    </label>
  );
}
