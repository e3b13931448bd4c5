import { type Drawing, type WheelCode, WHEEL_CODES } from '../domain/drawing';
import { type KindName, payoutCents } from './payout';

/**
 * The three prediction methods. Each looks at the latest drawing (and the one before it) and
 * proposes plays only when its condition holds; ENGINE.md explains them with worked examples.
 */

export const METHODS = [
  { name: 'Isotopo', strokes: 9 },
  { name: 'Diametrale', strokes: 12 },
  { name: 'Relativo', strokes: 9 },
] as const;

export type MethodName = (typeof METHODS)[number]['name'];

/** The marker of a prediction played on all the wheels ("tutte le ruote"). */
export const ALL_WHEELS = 'TUTTE';
export type PredictionWheel = WheelCode | typeof ALL_WHEELS;

/**
 * The wheels a "TUTTE" play covers, as in the game: the ten regional wheels. The Nazionale is a
 * wheel of its own, played only by name; it is never part of "tutte le ruote".
 */
export const ALL_WHEEL_CODES: readonly WheelCode[] = WHEEL_CODES.filter((code) => code !== 'RN');

/** The wheels of a "TUTTE" play that were drawn on a day (fewer than ten on some historic days). */
export function allWheelsDrawn(d: Drawing): WheelCode[] {
  return ALL_WHEEL_CODES.filter((code) => d.wheels[code] !== undefined);
}

export interface Play {
  kind: KindName;
  /** Ascending. */
  numbers: number[];
  /** Payout in cents of one euro on this play for one winning combination. */
  multiplierCents: number;
}

/** A prediction as a method proposes it, before it is played. */
export interface PredictionDraft {
  method: MethodName;
  /** The drawing it was computed from. */
  date: string;
  wheel: PredictionWheel;
  /** How many wheels one euro is spread over: 1, or the regional wheels drawn that day for "TUTTE". */
  wheelsCount: number;
  /** How many drawings it is played at most. */
  maxStrokes: number;
  plays: Play[];
}

/** Reduces to 1..90 the way the Lotto counts ("fuori 90"): 91 → 1, 0 → 90. */
export function fuori90(n: number): number {
  return ((((n - 1) % 90) + 90) % 90) + 1;
}

/** The number at distance 45 on the circle of the 90 numbers. */
export function diametrale(n: number): number {
  return fuori90(n + 45);
}

function strokesOf(method: MethodName): number {
  return METHODS.find((m) => m.name === method)!.strokes;
}

function play(kind: KindName, numbers: number[], wheelsCount: number): Play {
  const sorted = [...numbers].sort((a, b) => a - b);
  return { kind, numbers: sorted, multiplierCents: payoutCents(kind, sorted.length, wheelsCount) };
}

function drawnWheels(d: Drawing): WheelCode[] {
  return WHEEL_CODES.filter((c) => d.wheels[c] !== undefined);
}

/**
 * Isotopo: a number drawn in the same position on at least three wheels of the latest drawing.
 * When several qualify: the one on most wheels, then the earlier position, then the smaller number.
 * Plays on all wheels: Ambata of the number, Ambata of its diametrale, Ambo of the two.
 */
export function isotopo(latest: Drawing): PredictionDraft[] {
  const wheels = drawnWheels(latest);
  let best: { n: number; count: number; pos: number } | undefined;
  for (let pos = 0; pos < 5; pos++) {
    const counts = new Map<number, number>();
    for (const c of wheels) {
      const n = latest.wheels[c]![pos]!;
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    for (const [n, count] of counts) {
      if (count < 3) continue;
      if (!best || count > best.count || (count === best.count && pos === best.pos && n < best.n)) {
        best = { n, count, pos };
      }
    }
  }
  if (!best) return [];
  const w = allWheelsDrawn(latest).length;
  if (w === 0) return [];
  const d = diametrale(best.n);
  return [
    {
      method: 'Isotopo',
      date: latest.date,
      wheel: ALL_WHEELS,
      wheelsCount: w,
      maxStrokes: strokesOf('Isotopo'),
      plays: [play('Ambata', [best.n], w), play('Ambata', [d], w), play('Ambo', [best.n, d], w)],
    },
  ];
}

/** The smaller number of the first pair at distance 45, scanning pairs in drawing order. */
export function firstDiametralPair(numbers: readonly number[]): number | undefined {
  for (let i = 0; i < numbers.length; i++) {
    for (let j = i + 1; j < numbers.length; j++) {
      if (Math.abs(numbers[i]! - numbers[j]!) === 45) return Math.min(numbers[i]!, numbers[j]!);
    }
  }
  return undefined;
}

/**
 * Diametrale: a wheel shows a pair of diametrali (distance 45) in the latest drawing and showed
 * one in the previous drawing too. With a and b the smaller numbers of the two pairs (a latest),
 * x = a + b and y its diametrale; plays on that wheel: Ambata x, Ambata y, Ambo x-y.
 */
export function diametraleMethod(previous: Drawing, latest: Drawing): PredictionDraft[] {
  const out: PredictionDraft[] = [];
  for (const c of WHEEL_CODES) {
    const cur = latest.wheels[c];
    const prev = previous.wheels[c];
    if (!cur || !prev) continue;
    const a = firstDiametralPair(cur);
    const b = firstDiametralPair(prev);
    if (a === undefined || b === undefined) continue;
    const x = fuori90(a + b);
    const y = diametrale(x);
    out.push({
      method: 'Diametrale',
      date: latest.date,
      wheel: c,
      wheelsCount: 1,
      maxStrokes: strokesOf('Diametrale'),
      plays: [play('Ambata', [x], 1), play('Ambata', [y], 1), play('Ambo', [x, y], 1)],
    });
  }
  return out;
}

/**
 * Relativo: two wheels next to each other in the usual order (among those drawn in both
 * drawings) keep the same distance between their first numbers in the previous and the latest
 * drawing, a distance other than 45 and 90 (the same number). With B the second wheel, B1 its
 * latest first number and δ the distance: u = B1 + δ, v = diametrale(u); plays on B: Ambata u,
 * Ambo and Terno on u, v, B1.
 */
export function relativo(previous: Drawing, latest: Drawing): PredictionDraft[] {
  const wheels = WHEEL_CODES.filter((c) => latest.wheels[c] && previous.wheels[c]);
  const out: PredictionDraft[] = [];
  for (let k = 0; k + 1 < wheels.length; k++) {
    const a = wheels[k]!;
    const b = wheels[k + 1]!;
    const delta = fuori90(latest.wheels[b]![0]! - latest.wheels[a]![0]!);
    const before = fuori90(previous.wheels[b]![0]! - previous.wheels[a]![0]!);
    if (delta !== before || delta === 45 || delta === 90) continue;
    const b1 = latest.wheels[b]![0]!;
    const u = fuori90(b1 + delta);
    const v = diametrale(u);
    out.push({
      method: 'Relativo',
      date: latest.date,
      wheel: b,
      wheelsCount: 1,
      maxStrokes: strokesOf('Relativo'),
      plays: [play('Ambata', [u], 1), play('Ambo', [u, v, b1], 1), play('Terno', [u, v, b1], 1)],
    });
  }
  return out;
}

/** Every prediction computed from `drawings[i]`, in method order, then wheel order. */
export function predictionsAt(drawings: readonly Drawing[], i: number): PredictionDraft[] {
  const latest = drawings[i]!;
  const out = isotopo(latest);
  if (i > 0) {
    const previous = drawings[i - 1]!;
    out.push(...diametraleMethod(previous, latest), ...relativo(previous, latest));
  }
  return out;
}
