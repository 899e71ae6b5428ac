import { HttpError, type Handler } from '../http.ts';

export const handleAuth: Handler = async () => {
  throw new HttpError(501, { code: 501, error_code: 'not_implemented', msg: 'Auth is not available yet' });
};
