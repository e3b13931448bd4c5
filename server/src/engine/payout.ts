/**
 * The payout table of the Lotto and the money arithmetic of the engine.
 *
 * All amounts are kept in whole euro cents. A payout multiple is computed exactly as a fraction
 * and rounded once, half away from zero, to cents: so 11.232 becomes 11.23 and 250 / 3 becomes
 * 83.33. Totals are sums of those rounded amounts (what the screens show adds up).
 */

/** The kinds of play, by how many numbers must come out on the wheel for a win. */
export const KINDS = [
  { name: 'Ambata', hits: 1 },
  { name: 'Ambo', hits: 2 },
  { name: 'Terno', hits: 3 },
  { name: 'Quaterna', hits: 4 },
  { name: 'Cinquina', hits: 5 },
] as const;

export type KindName = (typeof KINDS)[number]['name'];

/**
 * Multiple of the stake, in thousandths, for one winning combination of the kind with a play of
 * exactly that many numbers on one wheel (Ambata is the "estratto": 11.232 times the stake).
 */
const BASE_MILLI: Record<KindName, number> = {
  Ambata: 11_232,
  Ambo: 250_000,
  Terno: 4_500_000,
  Quaterna: 120_000_000,
  Cinquina: 6_000_000_000,
};

export function kindHits(kind: KindName): number {
  return KINDS.find((k) => k.name === kind)!.hits;
}

/** Binomial coefficient C(n, k); 0 when k > n. */
export function combinations(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let c = 1;
  for (let i = 1; i <= k; i++) c = (c * (n - k + i)) / i;
  return Math.round(c);
}

/** Rounds the non-negative fraction num / den to the nearest integer, halves away from zero. */
export function roundHalfAway(num: number, den: number): number {
  if (den <= 0) throw new Error('divisore non positivo');
  const sign = num < 0 ? -1 : 1;
  const a = Math.abs(num);
  return sign * Math.floor((2 * a + den) / (2 * den));
}

/**
 * The payout in cents of one euro staked on a play of `size` numbers of `kind` spread over
 * `wheels` wheels, when `combos` winning combinations came out (summed over the wheels).
 *
 *   payout = combos × base / C(size, hits) / wheels, rounded to cents
 *
 * e.g. Ambata of one number on one wheel, one hit: 11.232 → 1123 cents;
 *      Ambo of three numbers on one wheel, two of them drawn: 250 / 3 → 8333 cents;
 *      Ambata on all 11 wheels, drawn on one of them: 11.232 / 11 → 102 cents.
 */
export function payoutCents(kind: KindName, size: number, wheels: number, combos = 1): number {
  const per = combinations(size, kindHits(kind));
  if (per === 0 || wheels < 1) throw new Error(`giocata non valida: ${kind} con ${size} numeri`);
  // cents = combos × baseMilli / 1000 × 100 / (per × wheels) = combos × baseMilli / (10 × per × wheels)
  return roundHalfAway(combos * BASE_MILLI[kind], 10 * per * wheels);
}

/** Winning combinations of `kind` for a play whose numbers include `hits` drawn numbers. */
export function winningCombos(kind: KindName, hits: number): number {
  return combinations(hits, kindHits(kind));
}

/** Cents as a JSON number of euros with at most two decimals (1123 → 11.23). */
export function euros(cents: number): number {
  return cents / 100;
}

/** The mean of `total` over `count`, in the same unit, rounded to hundredths (0 when count is 0). */
export function meanHundredths(total: number, count: number): number {
  return count === 0 ? 0 : roundHalfAway(100 * total, count) / 100;
}
