// The toolkit's built-in Russian texts. Its own locale module builds an Intl number formatter
// when imported, and the first formatter loads the locale data: about a tenth of a second
// before the first screen on a slow phone. Here the formatter is made on first use.
import type { Localization } from '@mui/material/locale';

let numbers: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  numbers ??= new Intl.NumberFormat('ru-RU');
  return numbers.format(value);
}

function pageLabel(type: string): string {
  if (type === 'first') return 'Перейти на первую страницу';
  if (type === 'last') return 'Перейти на последнюю страницу';
  if (type === 'next') return 'Перейти на следующую страницу';
  return 'Перейти на предыдущую страницу';
}

export const muiRussian: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Показать полный путь' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageLabel,
        labelRowsPerPage: 'Строк на странице:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} из ${count !== -1 ? formatNumber(count) : `более чем ${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => {
          const lastDigit = value % 10;
          const form = lastDigit > 1 && lastDigit < 5 ? 'Звезды' : lastDigit === 1 ? 'Звезда' : 'Звёзд';
          return `${value} ${form}`;
        },
        emptyLabelText: 'Рейтинг отсутствует',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Очистить',
        closeText: 'Закрыть',
        loadingText: 'Загрузка…',
        noOptionsText: 'Нет доступных вариантов',
        openText: 'Открыть',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Закрыть' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Навигация по страницам',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return selected ? `${page} страница` : `Перейти на ${page} страницу`;
          return pageLabel(type);
        },
      },
    },
  },
};
