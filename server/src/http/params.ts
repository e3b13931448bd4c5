import { daysBetween, parseIsoDate } from '../domain/dates';
import { refuse, TEXTS } from './envelope';

/**
 * Validation of path parameters. Each helper returns the checked value or throws a refusal
 * with an Italian message naming the parameter (`label`, e.g. "data iniziale"). The message never
 * repeats the input: the app may show it as rich text.
 */

export function dateParam(value: unknown, label: string): string {
  const text = typeof value === 'string' ? value : '';
  const date = parseIsoDate(text);
  if (!date) {
    refuse(400, TEXTS.badRequestTitle, `La ${label} non è una data valida (formato aaaa-mm-gg).`);
  }
  return date;
}

/** Checks an inclusive date range: `to` not before `from`, at most `maxDays` days long. */
export function dateRangeParams(from: unknown, to: unknown, maxDays: number): { from: string; to: string } {
  const f = dateParam(from, 'data iniziale');
  const t = dateParam(to, 'data finale');
  const span = daysBetween(f, t);
  if (span < 0) refuse(400, TEXTS.badRequestTitle, 'La data finale precede la data iniziale.');
  if (span + 1 > maxDays) {
    refuse(400, TEXTS.badRequestTitle, `L'intervallo richiesto è troppo ampio: al massimo ${maxDays} giorni.`);
  }
  return { from: f, to: t };
}

/** A whole number written in decimal digits, within [min, max]. */
export function intParam(value: unknown, label: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const text = typeof value === 'string' ? value : '';
  const n = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    refuse(400, TEXTS.badRequestTitle, `Il valore indicato per ${label} non è valido.`);
  }
  return n;
}

/** An identifier of letters, digits, "_" and "-" (1..64), optionally one of `allowed`. */
export function idParam(value: unknown, label: string, allowed?: readonly string[]): string {
  const text = typeof value === 'string' ? value : '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(text) || (allowed && !allowed.includes(text))) {
    refuse(400, TEXTS.badRequestTitle, `Il valore indicato per ${label} non è valido.`);
  }
  return text;
}
