/** The wheels of the Lotto in their usual display order, with the codes of the standard archive format. */
export const WHEELS = [
  { code: 'BA', name: 'Bari' },
  { code: 'CA', name: 'Cagliari' },
  { code: 'FI', name: 'Firenze' },
  { code: 'GE', name: 'Genova' },
  { code: 'MI', name: 'Milano' },
  { code: 'NA', name: 'Napoli' },
  { code: 'PA', name: 'Palermo' },
  { code: 'RM', name: 'Roma' },
  { code: 'TO', name: 'Torino' },
  { code: 'VE', name: 'Venezia' },
  { code: 'RN', name: 'Nazionale' },
] as const;

export type WheelCode = (typeof WHEELS)[number]['code'];

export const WHEEL_CODES: readonly WheelCode[] = WHEELS.map((w) => w.code);

export function wheelName(code: WheelCode): string {
  return WHEELS.find((w) => w.code === code)!.name;
}

/**
 * One drawing day. `date` is the calendar day as "YYYY-MM-DD"; `wheels` holds, for every wheel
 * drawn that day, its five numbers (1..90, distinct) in the order they came out.
 * Wheels not drawn that day are absent.
 */
export interface Drawing {
  date: string;
  wheels: Partial<Record<WheelCode, number[]>>;
}
