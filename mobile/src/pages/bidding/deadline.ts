// The deadline pickers of both tender forms: a day from today to today + 30, as "YYYY-MM-DD".

export const DEADLINE_DAYS = 30;

const pad = (n: number) => String(n).padStart(2, '0');

/** a device-local date as "YYYY-MM-DD" */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** the first and last day the pickers offer, from the device date */
export function dateBounds(now: Date): { min: Date; max: Date } {
  const min = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate() + DEADLINE_DAYS);
  return { min, max };
}

/** the picker's columns (year, month, day as text) for a day text, or the first day when it is none */
export function pickerColumns(day: string, now: Date): string[] {
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return day.split('-');
  return dayText(dateBounds(now).min).split('-');
}

/** the day text of the picker's confirmed columns, kept inside the bounds */
export function pickedDay(columns: readonly string[], now: Date): string {
  const [y, m, d] = columns.map(Number);
  const { min, max } = dateBounds(now);
  const chosen = new Date(y, m - 1, d);
  if (Number.isNaN(chosen.getTime())) return dayText(min);
  return dayText(chosen < min ? min : chosen > max ? max : chosen);
}
