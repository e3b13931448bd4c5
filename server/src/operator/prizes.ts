/**
 * The play types of a ticket with how many numbers each needs, and the prize for 1 euro staked
 * on a single combination on a single wheel.
 */
export const PLAY_TYPES = [
  { name: 'Estratto', size: 1, prize: 11.23 },
  { name: 'Ambo', size: 2, prize: 250 },
  { name: 'Terno', size: 3, prize: 4500 },
  { name: 'Quaterna', size: 4, prize: 120_000 },
  { name: 'Cinquina', size: 5, prize: 6_000_000 },
] as const;

export type PlayType = (typeof PLAY_TYPES)[number]['name'];

export function playType(name: string): (typeof PLAY_TYPES)[number] | undefined {
  return PLAY_TYPES.find((p) => p.name.toLowerCase() === name.toLowerCase());
}

/** Binomial coefficient C(n, k). */
export function combinations(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let c = 1;
  for (let i = 1; i <= k; i++) c = (c * (n - k + i)) / i;
  return Math.round(c);
}

/**
 * The gross win of a ticket, in euro cents. The stake of each play type is split evenly over the
 * wheels played and over the combinations of that size that the played numbers make; every
 * combination wholly drawn on a wheel wins its share times the prize. With 3 numbers, 1 euro on
 * "Ambo" and 2 wheels, each of the 3 ambi on each wheel stakes 1/6 euro: one ambo drawn on one
 * wheel wins 250 / 6 = 41.67 euro.
 *
 * `drawn` holds, for each wheel played, its five numbers, or undefined when it was not drawn;
 * `stakesCents` maps play types to the amount staked, in cents.
 */
export function ticketWinCents(numbers: readonly number[], drawn: readonly (readonly number[] | undefined)[], stakesCents: Readonly<Record<string, number>>): number {
  let total = 0;
  for (const [name, cents] of Object.entries(stakesCents)) {
    const type = playType(name);
    if (!type || drawn.length === 0) continue;
    const combos = combinations(numbers.length, type.size);
    if (combos === 0) continue;
    for (const wheel of drawn) {
      if (!wheel) continue;
      const hits = numbers.filter((n) => wheel.includes(n)).length;
      total += (cents * type.prize * combinations(hits, type.size)) / (combos * drawn.length);
    }
  }
  return Math.round(total);
}
