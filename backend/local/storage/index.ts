import { HttpError, type Handler } from '../http.ts';

export const handleStorage: Handler = async () => {
  throw new HttpError(501, { statusCode: '501', error: 'Not Implemented', message: 'Storage is not available yet' });
};
