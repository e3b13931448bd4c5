import { weekday } from './dates';
import { type Drawing, type WheelCode, wheelName } from './drawing';

/** The first drawing of the Lotto as a national game. */
export const FIRST_DRAWING_DATE = '1871-01-07';

/** Each wheel's first drawing: no wheel can have numbers before it existed. */
export const WHEEL_FIRST_DATE: Readonly<Record<WheelCode, string>> = {
  BA: '1874-05-02',
  CA: '1939-07-08',
  FI: FIRST_DRAWING_DATE,
  GE: '1939-07-08',
  MI: FIRST_DRAWING_DATE,
  NA: FIRST_DRAWING_DATE,
  PA: FIRST_DRAWING_DATE,
  RM: FIRST_DRAWING_DATE,
  TO: FIRST_DRAWING_DATE,
  VE: FIRST_DRAWING_DATE,
  RN: '2005-05-04',
};

/** Why a drawing cannot carry `date` when today is `today` (both "YYYY-MM-DD"), or null. */
export function dateProblem(date: string, today: string): string | null {
  if (date > today) return `la data ${date} è nel futuro (oggi è il ${today})`;
  if (date < FIRST_DRAWING_DATE) return `la data ${date} precede la prima estrazione del Lotto (${FIRST_DRAWING_DATE})`;
  return null;
}

/** Why `wheel` cannot have been drawn on `date`, or null. */
export function wheelProblem(date: string, wheel: WheelCode): string | null {
  const first = WHEEL_FIRST_DATE[wheel];
  return date < first ? `la ruota di ${wheelName(wheel)} non esisteva ancora il ${date} (prima estrazione il ${first})` : null;
}

/** Not a refusal: extraordinary drawings were held on a Sunday now and then. */
export function sundayWarning(date: string): string | null {
  return weekday(date) === 0 ? `il ${date} è una domenica: controllare che sia un'estrazione straordinaria` : null;
}

export interface DrawingCheck {
  errors: string[];
  warnings: string[];
}

/** Every reason to refuse `drawing`, and what is merely unusual about it. */
export function checkDrawing(drawing: Drawing, today: string): DrawingCheck {
  const errors: string[] = [];
  const dateError = dateProblem(drawing.date, today);
  if (dateError) errors.push(dateError);
  for (const wheel of Object.keys(drawing.wheels) as WheelCode[]) {
    const wheelError = wheelProblem(drawing.date, wheel);
    if (wheelError) errors.push(wheelError);
  }
  const sunday = sundayWarning(drawing.date);
  return { errors, warnings: sunday ? [sunday] : [] };
}
