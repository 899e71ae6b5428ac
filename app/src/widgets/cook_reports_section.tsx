// "Приготовили" on a public recipe's page: a strip of the cook reports posted about the recipe,
// the way to post one, and a sheet with the whole report, from which the user opens its author's
// page, deletes the own report or complains about someone else's.
import { useId, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Typography from '@mui/material/Typography';
import { useAppServices, useCurrentUser } from '../app_context';
import { cookName, cookReportFacts } from '../core/cook_report_facts';
import { humanError } from '../core/errors';
import { Formats } from '../core/formats';
import { useColors } from '../core/theme';
import type { CookReport } from '../models/cook_report';
import { ThermometerReading } from '../models/thermometer_reading';
import { cookReportKeys, cookReportsProvider } from '../providers/cook_report_providers';
import { useAppNavigator } from '../router/navigator_context';
import { AppPhoto } from './app_photo';
import { BottomSheet } from './bottom_sheet';
import { Icon, TapArea, TextButton } from './kit';
import { useSignInInvite } from './sign_in_invite';
import { useSnackBar } from './snack_bar';
import { TemperatureSparkline } from './temperature_sparkline';
import { useStillShown } from './use_still_shown';

export const REPORT_INVITE = {
  title: 'Отчёт — после входа',
  message: 'Покажите, что получилось: фото и пара слов появятся под рецептом.',
} as const;

type SheetAnswer = 'author' | 'delete' | 'complain';

/** The chart as readings: each point taken at the report's time plus its minutes. */
export function chartReadings(report: CookReport): ThermometerReading[] {
  const at = report.createdAt.getTime();
  return report.chart.map(([minutes, celsius]) => new ThermometerReading(celsius, new Date(at + Math.round(minutes * 60) * 1000)));
}

export function CookReportsSection({ recipeId }: { recipeId: string }) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const colors = useColors();
  const nav = useAppNavigator();
  const invite = useSignInInvite();
  const snack = useSnackBar();
  const shown = useStillShown();
  const reports = useQuery(cookReportsProvider(services, recipeId));
  const [open, setOpen] = useState<CookReport | null>(null);
  const answer = useRef<((a: SheetAnswer | undefined) => void) | null>(null);
  // A failed load looks like no reports.
  const list = reports.isSuccess ? reports.data : [];

  const post = () => {
    if (!user) invite(REPORT_INVITE.message, REPORT_INVITE.title);
    else void nav.push(`/recipes/${encodeURIComponent(recipeId)}/cooked`);
  };

  const openReport = async (report: CookReport) => {
    const me = services.currentUser.current;
    const chosen = await new Promise<SheetAnswer | undefined>((resolve) => {
      answer.current = resolve;
      setOpen(report);
    });
    if (!shown() || chosen === undefined) return;
    if (chosen === 'author') {
      if (report.author) void nav.push(`/authors/${encodeURIComponent(report.author.id)}`);
      return;
    }
    try {
      if (chosen === 'delete') {
        await services.cookReports.delete(report.id);
        snack.show('Отчёт удалён', { durationMs: 4000 });
      } else {
        if (!me) return;
        await services.cookReports.complain(report.id, me.id);
        snack.show('Жалоба отправлена — модератор посмотрит', { durationMs: 4000 });
      }
      void queryClient.invalidateQueries({ queryKey: cookReportKeys.recipe(report.recipeId) });
    } catch (e) {
      snack.show(humanError(e));
    }
  };

  const close = (a: SheetAnswer | undefined) => {
    setOpen(null);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(a);
  };

  return (
    <section data-testid="cook-reports" aria-label="Приготовили">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          {list.length === 0 ? 'Приготовили' : `Приготовили · ${list.length}`}
        </Typography>
        <TextButton icon="photoCamera" onClick={post}>
          Я приготовил
        </TextButton>
      </div>
      {list.length === 0 ? (
        <p style={{ color: colors.textSecondary, margin: '4px 0 0' }}>Пока никто не показал результат. Приготовите — поделитесь фото.</p>
      ) : (
        <div role="list" style={{ display: 'flex', gap: 10, overflowX: 'auto', height: 196, paddingTop: 4 }}>
          {list.map((r) => (
            <div role="listitem" key={r.id} style={{ flexShrink: 0 }}>
              <ReportCard report={r} onOpen={() => void openReport(r)} />
            </div>
          ))}
        </div>
      )}
      {open && <ReportSheet report={open} ownerId={user?.id ?? null} onAnswer={close} />}
    </section>
  );
}

function CardPhoto({ url, width, height }: { url: string; width: number | string; height: number }) {
  const colors = useColors();
  const none = () => (
    <span style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
      <Icon name="photoCamera" color={colors.textFaint} />
    </span>
  );
  return (
    <span style={{ display: 'block', width, height, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.surfaceAlt, flexShrink: 0 }}>
      {url !== '' ? <AppPhoto url={url} fit="cover" style={{ width: '100%', height }} fallback={none} /> : none()}
    </span>
  );
}

function ReportCard({ report, onOpen }: { report: CookReport; onOpen: () => void }) {
  const colors = useColors();
  const facts = cookReportFacts(report);
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' } as const;
  return (
    <TapArea data-testid="cook-report-card" onClick={onOpen} style={{ width: 150, borderRadius: 12, textAlign: 'start', display: 'block' }}>
      <CardPhoto url={report.photos[0] ?? ''} width={150} height={150} />
      <span style={{ ...line, marginTop: 4, fontWeight: 600 }}>{cookName(report.author)}</span>
      <span style={{ ...line, fontSize: 12, color: colors.textMuted }}>{facts !== '' ? facts : Formats.date(report.createdAt)}</span>
    </TapArea>
  );
}

function ReportSheet({ report, ownerId, onAnswer }: { report: CookReport; ownerId: string | null; onAnswer: (a: SheetAnswer | undefined) => void }) {
  const colors = useColors();
  const titleId = useId();
  const own = ownerId !== null && report.author !== null && report.author.id === ownerId;
  const facts = cookReportFacts(report);
  const name = cookName(report.author);
  return (
    <BottomSheet open onClose={() => onAnswer(undefined)} labelledBy={titleId}>
      <div data-testid="cook-report-sheet" style={{ padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)', maxHeight: '85vh', overflowY: 'auto' }}>
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
          {(report.photos.length > 0 ? report.photos : ['']).map((url, i) => (
            <span key={i} style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
              <CardPhoto url={url} width="100%" height={260} />
            </span>
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 10, gap: 8 }}>
          {report.author ? (
            <TapArea onClick={() => onAnswer('author')} style={{ minHeight: 48 }}>
              <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
                {name}
              </Typography>
            </TapArea>
          ) : (
            <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
              {name}
            </Typography>
          )}
          <span style={{ color: colors.textMuted }}>{Formats.date(report.createdAt)}</span>
        </div>
        {facts !== '' && <div style={{ marginTop: 4, color: colors.textSecondary }}>{facts}</div>}
        {report.chart.length >= 2 && (
          <div style={{ marginTop: 8 }}>
            <TemperatureSparkline readings={chartReadings(report)} target={null} color={colors.accent} height={72} maxPoints={120} />
          </div>
        )}
        {report.body !== '' && <p style={{ marginTop: 8, marginBottom: 0, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{report.body}</p>}
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
          {own ? (
            <TextButton onClick={() => onAnswer('delete')}>Удалить мой отчёт</TextButton>
          ) : ownerId !== null ? (
            <TextButton onClick={() => onAnswer('complain')}>Пожаловаться</TextButton>
          ) : null}
        </div>
      </div>
    </BottomSheet>
  );
}
