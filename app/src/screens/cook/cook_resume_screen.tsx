// "/cook/resume/:id": an unfinished cook opened again from the resume bar. It loads the session
// and becomes cooking mode on it, which picks the cook up where it stopped.
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { useAppServices } from '../../app_context';
import { humanError } from '../../core/errors';
import { freeCookRecipe } from '../../core/free_cook';
import { useColors } from '../../core/theme';
import type { CookSession } from '../../models/cook_session';
import type { Recipe } from '../../models/recipe';
import { cookSessionByIdProvider } from '../../providers/cook_session_providers';
import { useBackHandler } from '../../router/navigator_context';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { AppBar, Spinner } from '../../widgets/kit';
import { CookingModeScreen } from '../cooking_mode/cooking_mode_screen';
import './cook.css';

/** What cooking mode is built with to continue a session. */
export interface ResumeArgs {
  recipeId: string | null;
  /** A free cook's recipe, built again from the session; null: loaded by its id. */
  recipe: Recipe | null;
  donenessName: string | null;
  session: CookSession;
  kg: number | null;
}

export function resumeArgs(session: CookSession): ResumeArgs {
  return {
    recipeId: session.recipeId,
    recipe: session.recipeId === null ? freeCookRecipe(session.donenessName, session.target ?? 70) : null,
    donenessName: session.donenessName,
    session,
    kg: session.kg,
  };
}

export function CookResumeRoute() {
  const { id = '' } = useParams();
  return <CookResumeScreen key={id} id={id} />;
}

export default CookResumeRoute;

export function CookResumeScreen({ id }: { id: string }) {
  const services = useAppServices();
  const back = useBackHandler();
  const colors = useColors();
  const read = useQuery(cookSessionByIdProvider(services, id));

  if (read.status === 'pending') {
    return (
      <div className="ck-page ck-centre" style={{ backgroundColor: colors.background }}>
        <Spinner size={40} label="Загрузка" />
      </div>
    );
  }
  const page = (body: ReactNode) => (
    <div className="ck-page" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="" onBack={() => void back.maybePop()} />
      <div className="ck-scroll">{body}</div>
    </div>
  );
  if (read.status === 'error') return page(<ErrorState message={humanError(read.error)} />);
  if (read.data === null) return page(<EmptyState icon="outdoorGrill" title="Готовка не найдена" message="Возможно, её уже закрыли." />);
  return <CookingModeScreen {...resumeArgs(read.data)} />;
}
