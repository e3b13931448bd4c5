import { isCalendarDate, isoDate, romeToday } from '../domain/dates';
import { type Drawing, type WheelCode, WHEEL_CODES } from '../domain/drawing';
import { dateProblem, sundayWarning, wheelProblem } from '../domain/drawing-rules';

/**
 * The standard archive text format: one line per date and wheel,
 *   YYYY/MM/DD <TAB> WHEEL <TAB> n1 <TAB> n2 <TAB> n3 <TAB> n4 <TAB> n5
 * numbers in drawn order. Blank lines, trailing CR/spaces and zero-padded numbers are accepted.
 * Everything here is pure: parsing never touches the database.
 */

export interface LineError {
  /** 1-based line number (for command-line arguments: 0). */
  line: number;
  message: string;
}

export interface ParsedArchive {
  /** Ascending by date; wheels in display order. Empty when there are errors. */
  drawings: Drawing[];
  rows: number;
  errors: LineError[];
  /** Unusual but accepted lines (a Sunday drawing), once per date. */
  warnings: LineError[];
}

export interface ParseOptions {
  /** Today in Italy ("YYYY-MM-DD"): later dates are refused. Defaults to the clock's. */
  today?: string;
}

export function formatLineError(e: LineError): string {
  return e.line > 0 ? `riga ${e.line}: ${e.message}` : e.message;
}

/** "YYYY/MM/DD" (also "YYYY-MM-DD", one- or two-digit month and day) to "YYYY-MM-DD", or null. */
export function parseArchiveDate(text: string): string | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isCalendarDate(y, mo, d) ? isoDate(y, mo, d) : null;
}

export function isWheelCode(text: string): text is WheelCode {
  return (WHEEL_CODES as readonly string[]).includes(text);
}

/**
 * Checks five number texts: integers 1..90, distinct. Returns the numbers, or the Italian
 * description of the first problem.
 */
export function parseFiveNumbers(fields: readonly string[]): number[] | string {
  if (fields.length !== 5) return `servono 5 numeri, trovati ${fields.length}`;
  const numbers: number[] = [];
  for (const f of fields) {
    if (!/^\d{1,3}$/.test(f)) return `"${f.slice(0, 12)}" non è un numero intero`;
    const n = Number(f);
    if (n < 1 || n > 90) return `il numero ${n} è fuori dall'intervallo 1-90`;
    if (numbers.includes(n)) return `il numero ${n} è ripetuto`;
    numbers.push(n);
  }
  return numbers;
}

const WHEEL_LIST = WHEEL_CODES.join(' ');

export function parseArchive(text: string, options: ParseOptions = {}): ParsedArchive {
  const today = options.today ?? romeToday();
  const errors: LineError[] = [];
  const warnings: LineError[] = [];
  const byDate = new Map<string, Drawing>();
  /** date|wheel -> line where it first appeared, to report duplicates. */
  const seen = new Map<string, number>();
  let rows = 0;

  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const lineNo = i + 1;
    const line = lines[i]!.trim();
    if (line === '') continue;
    const fields = line.split(/[\t ]+/);
    const fail = (message: string) => errors.push({ line: lineNo, message });

    if (fields.length !== 7) {
      fail(`attesi 7 campi separati da TAB (data, ruota, 5 numeri), trovati ${fields.length}`);
      continue;
    }
    const [dateText, wheelText, ...numberTexts] = fields as [string, string, ...string[]];
    const date = parseArchiveDate(dateText);
    if (!date) {
      fail(`data non valida "${dateText.slice(0, 12)}" (formato AAAA/MM/GG)`);
      continue;
    }
    const wheel = wheelText.toUpperCase();
    if (!isWheelCode(wheel)) {
      fail(`ruota sconosciuta "${wheelText.slice(0, 12)}" (ammesse: ${WHEEL_LIST})`);
      continue;
    }
    const impossible = dateProblem(date, today) ?? wheelProblem(date, wheel);
    if (impossible) {
      fail(impossible);
      continue;
    }
    const numbers = parseFiveNumbers(numberTexts);
    if (typeof numbers === 'string') {
      fail(numbers);
      continue;
    }
    const key = `${date}|${wheel}`;
    const first = seen.get(key);
    if (first !== undefined) {
      fail(`la ruota ${wheel} del ${dateText} compare già alla riga ${first}`);
      continue;
    }
    seen.set(key, lineNo);

    let drawing = byDate.get(date);
    if (!drawing) {
      drawing = { date, wheels: {} };
      byDate.set(date, drawing);
      const sunday = sundayWarning(date);
      if (sunday) warnings.push({ line: lineNo, message: sunday });
    }
    drawing.wheels[wheel] = numbers;
    rows++;
  }

  if (errors.length > 0) return { drawings: [], rows: 0, errors, warnings };
  const drawings = [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const d of drawings) d.wheels = displayOrder(d.wheels);
  return { drawings, rows, errors, warnings };
}

function displayOrder(wheels: Drawing['wheels']): Drawing['wheels'] {
  const out: Drawing['wheels'] = {};
  for (const code of WHEEL_CODES) if (wheels[code]) out[code] = wheels[code];
  return out;
}

/** The archive text of drawings (the inverse of `parseArchive`). */
export function formatArchive(drawings: readonly Drawing[]): string {
  const out: string[] = [];
  for (const d of drawings) {
    const date = d.date.replaceAll('-', '/');
    for (const code of WHEEL_CODES) {
      const n = d.wheels[code];
      if (n) out.push([date, code, ...n].join('\t'));
    }
  }
  return out.length ? out.join('\n') + '\n' : '';
}

export interface DrawingArgs {
  drawing: Drawing | null;
  replace: boolean;
  errors: string[];
}

/**
 * The arguments of add-drawing: a date, then groups of a wheel code and five numbers, and
 * optionally "--replace" anywhere. Example: 2026/12/22 BA 1 2 3 4 5 CA 6 7 8 9 10
 */
export function parseDrawingArgs(args: readonly string[]): DrawingArgs {
  const replace = args.includes('--replace');
  const rest = args.filter((a) => a !== '--replace');
  const errors: string[] = [];
  const unknownOption = rest.find((a) => a.startsWith('--'));
  if (unknownOption) errors.push(`opzione sconosciuta "${unknownOption}" (ammessa: --replace)`);

  const [dateText, ...tokens] = rest.filter((a) => !a.startsWith('--'));
  const date = dateText === undefined ? null : parseArchiveDate(dateText);
  if (dateText === undefined) errors.push('manca la data (formato AAAA/MM/GG)');
  else if (!date) errors.push(`data non valida "${dateText.slice(0, 12)}" (formato AAAA/MM/GG)`);

  const wheels: Drawing['wheels'] = {};
  let i = 0;
  while (i < tokens.length) {
    const code = tokens[i]!.toUpperCase();
    if (!isWheelCode(code)) {
      errors.push(`ruota sconosciuta "${tokens[i]!.slice(0, 12)}" (ammesse: ${WHEEL_LIST})`);
      break;
    }
    const group: string[] = [];
    i++;
    while (i < tokens.length && !isWheelCode(tokens[i]!.toUpperCase())) group.push(tokens[i++]!);
    const numbers = parseFiveNumbers(group);
    if (typeof numbers === 'string') errors.push(`ruota ${code}: ${numbers}`);
    else if (wheels[code]) errors.push(`ruota ${code}: indicata più volte`);
    else wheels[code] = numbers;
  }
  if (tokens.length === 0 && dateText !== undefined) errors.push('nessuna ruota indicata');

  if (errors.length > 0 || !date) return { drawing: null, replace, errors };
  return { drawing: { date, wheels: displayOrder(wheels) }, replace, errors };
}
