import { describe, expect, it } from 'vitest';
import { ruRU } from '@mui/material/locale';
import { muiRussian } from './mui_russian';

type Props = Record<string, unknown>;
const props = (l: typeof ruRU, c: string) => (l.components as Record<string, { defaultProps: Props }>)[c]!.defaultProps;

// The texts must stay the toolkit's own; only the formatter is made later.
describe('muiRussian', () => {
  it('has the same components and plain texts as the toolkit', () => {
    expect(Object.keys(muiRussian.components!).sort()).toEqual(Object.keys(ruRU.components!).sort());
    for (const c of Object.keys(ruRU.components!)) {
      const mine = props(muiRussian, c);
      const theirs = props(ruRU, c);
      expect(Object.keys(mine).sort(), c).toEqual(Object.keys(theirs).sort());
      for (const [k, v] of Object.entries(theirs)) if (typeof v === 'string') expect(mine[k], `${c}.${k}`).toBe(v);
    }
  });

  it.each([
    ['MuiRating', 'getLabelText', [[1], [2], [5], [11], [22]]],
    ['MuiPagination', 'getItemAriaLabel', [['page', 3, true], ['page', 3, false], ['first'], ['last'], ['next'], ['previous']]],
    ['MuiTablePagination', 'getItemAriaLabel', [['first'], ['next'], ['previous']]],
    ['MuiTablePagination', 'labelDisplayedRows', [[{ from: 1, to: 25, count: 12345 }], [{ from: 1001, to: 2000, count: -1 }]]],
  ] as const)('%s.%s answers as the toolkit does', (c, fn, cases) => {
    const mine = props(muiRussian, c)[fn] as (...a: unknown[]) => string;
    const theirs = props(ruRU, c)[fn] as (...a: unknown[]) => string;
    for (const args of cases) expect(mine(...args)).toBe(theirs(...args));
  });
});
