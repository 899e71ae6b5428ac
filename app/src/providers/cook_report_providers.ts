// The cook reports of a recipe: loaded while a recipe page shows them.
import { queryOptions } from '@tanstack/react-query';
import type { CookReportService } from '../services/cook_report_service';
import { AUTO_DISPOSE } from './query_config';

export const cookReportKeys = {
  recipe: (recipeId: string) => ['cookReports', recipeId] as const,
};

export function cookReportsProvider(deps: { readonly cookReports: CookReportService }, recipeId: string) {
  return queryOptions({
    queryKey: cookReportKeys.recipe(recipeId),
    queryFn: () => deps.cookReports.forRecipe(recipeId),
    ...AUTO_DISPOSE,
  });
}
