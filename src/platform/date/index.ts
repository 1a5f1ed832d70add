export { format } from './format';
export { parse } from './parse';
export { addDays, startOfDay, isValidDate, DAY_NAMES, MONTH_NAMES } from './calendar';
