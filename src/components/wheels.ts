/** A play on every wheel, by the code the backend takes. */
export const ALL_WHEELS = 'TUTTE';

/** The wheels to choose from, by the codes the backend takes. */
export const WHEEL_CHOICES: readonly { code: string; name: string }[] = [
  { code: ALL_WHEELS, name: 'Tutte' },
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
];
