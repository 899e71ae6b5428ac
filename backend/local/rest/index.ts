import { HttpError, type Handler } from '../http.ts';

export const handleRest: Handler = async (ctx) => {
  await ctx.caller();
  throw new HttpError(501, { code: 'PGRST000', message: 'REST is not available yet', details: null, hint: null });
};
