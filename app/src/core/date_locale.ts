// Russian day and month names for every date the app formats with date-fns. Start-up loads this
// just after the first frame: no first screen formats a date, and the locale is not small.
import { setDefaultOptions } from 'date-fns';
import { ru } from 'date-fns/locale';

setDefaultOptions({ locale: ru });
