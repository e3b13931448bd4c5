/*
 * Exercises the pure text side of the archive: parsing whole files, single dates and command-line
 * arguments, and writing drawings back as text. The parsers report problems as data instead of
 * throwing, so the tests inspect `errors` and `warnings` next to the result. One rule recurs: a
 * single error empties the whole result, so a caller never receives half an archive.
 */
import { describe, expect, it } from 'vitest';
import { formatArchive, formatLineError, parseArchive, parseArchiveDate, parseDrawingArgs } from './archive-format';

const T = '\t';
/**
 * Joins the fields with TABs; numbers given as strings keep their zero padding, as in '07'.
 */
const line = (...f: (string | number)[]) => f.join(T);

describe('parseArchive', () => {
  it('reads good lines: CRLF, zero padding, blank lines, unordered dates, wheels in display order', () => {
    const text = [
      line('2026/01/03', 'RN', 1, 2, 3, 4, 5) + '\r',
      '',
      line('2026/01/03', 'BA', '07', '09', 90, 1, 45) + '\r',
      '   ',
      line('2025/12/30', 'VE', 10, 20, 30, 40, 50),
      '',
    ].join('\n');
    const r = parseArchive(text);
    expect(r.errors).toEqual([]);
    // `rows` counts wheel lines, not dates: three lines here make two drawings.
    expect(r.rows).toBe(3);
    expect(r.drawings).toEqual([
      { date: '2025-12-30', wheels: { VE: [10, 20, 30, 40, 50] } },
      { date: '2026-01-03', wheels: { BA: [7, 9, 90, 1, 45], RN: [1, 2, 3, 4, 5] } },
    ]);
    // `toEqual` ignores key order, so the wheel order needs its own check. RN comes before BA in
    // the text, and the parser rebuilds each `wheels` object in display order.
    expect(Object.keys(r.drawings[1]!.wheels)).toEqual(['BA', 'RN']);
  });

  // Each line breaks one rule only. The field count is checked first, so four numbers are reported
  // as 6 fields instead of 7, before any number is read. "-3" and "3.5" fail the digits-only
  // pattern, while 0 and 91 pass it and fail the range.
  it.each([
    ['bad calendar date', line('2026/02/30', 'BA', 1, 2, 3, 4, 5), /data non valida "2026\/02\/30"/],
    ['not a date', line('03/01/2026', 'BA', 1, 2, 3, 4, 5), /data non valida/],
    ['unknown wheel', line('2026/01/03', 'XX', 1, 2, 3, 4, 5), /ruota sconosciuta "XX"/],
    ['four numbers', line('2026/01/03', 'BA', 1, 2, 3, 4), /attesi 7 campi.*trovati 6/],
    ['six numbers', line('2026/01/03', 'BA', 1, 2, 3, 4, 5, 6), /trovati 8/],
    ['duplicate number', line('2026/01/03', 'BA', 1, 2, 3, 2, 5), /numero 2 è ripetuto/],
    ['zero', line('2026/01/03', 'BA', 0, 2, 3, 4, 5), /numero 0 è fuori dall'intervallo 1-90/],
    ['91', line('2026/01/03', 'BA', 1, 2, 3, 4, 91), /numero 91 è fuori/],
    ['not an integer', line('2026/01/03', 'BA', 1, 2, '3.5', 4, 5), /"3.5" non è un numero intero/],
    ['negative', line('2026/01/03', 'BA', 1, 2, -3, 4, 5), /"-3" non è un numero intero/],
  ])('rejects %s with its line number', (_name, bad, message) => {
    const good = line('2026/01/03', 'CA', 1, 2, 3, 4, 5);
    // The blank second line is skipped but still counted, which puts the bad line at 3. The good
    // lines around it are dropped too, because any error empties `drawings`.
    const r = parseArchive([good, '', bad, good.replace('CA', 'FI')].join('\n'));
    expect(r.drawings).toEqual([]);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]!.line).toBe(3);
    expect(r.errors[0]!.message).toMatch(message);
    expect(formatLineError(r.errors[0]!)).toMatch(/^riga 3: /);
  });

  it('reports a duplicate date and wheel with both lines, and collects every error', () => {
    const r = parseArchive(
      [line('2026/01/03', 'BA', 1, 2, 3, 4, 5), line('2026/1/3', 'CA', 1, 2, 3, 4, 5), line('2026/01/03', 'BA', 6, 7, 8, 9, 10), line('2026/13/03', 'BA', 6, 7, 8, 9, 10)].join(
        '\n',
      ),
    );
    expect(r.errors.map(formatLineError)).toEqual(['riga 3: la ruota BA del 2026/01/03 compare già alla riga 1', 'riga 4: data non valida "2026/13/03" (formato AAAA/MM/GG)']);
  });

  // Today, for these cases, is 2026-08-04 (a Tuesday).
  const TODAY = '2026-08-04';
  // A null message means the line must be accepted. The cases sit on both sides of each limit,
  // since the limits are inclusive: 1871/01/06 is refused and 1871/01/07 passes, today passes and
  // tomorrow is refused.
  it.each([
    ['year 0001', line('0001/01/01', 'FI', 1, 2, 3, 4, 5), /la data 0001-01-01 precede la prima estrazione del Lotto \(1871-01-07\)/],
    ['1850', line('1850/06/01', 'FI', 1, 2, 3, 4, 5), /precede la prima estrazione/],
    ['the day before the first drawing', line('1871/01/06', 'MI', 1, 2, 3, 4, 5), /precede la prima estrazione/],
    ['the first drawing', line('1871/01/07', 'MI', 1, 2, 3, 4, 5), null],
    ['far in the future', line('2099/12/31', 'BA', 1, 2, 3, 4, 5), /la data 2099-12-31 è nel futuro \(oggi è il 2026-08-04\)/],
    ['tomorrow', line('2026/08/05', 'BA', 1, 2, 3, 4, 5), /nel futuro/],
    ['today', line('2026/08/04', 'BA', 1, 2, 3, 4, 5), null],
    ['Bari before 1874-05-02', line('1874/04/25', 'BA', 1, 2, 3, 4, 5), /la ruota di Bari non esisteva ancora il 1874-04-25 \(prima estrazione il 1874-05-02\)/],
    ["Bari's first drawing", line('1874/05/02', 'BA', 69, 90, 3, 14, 25), null],
    ['Cagliari before 1939-07-08', line('1939/07/01', 'CA', 1, 2, 3, 4, 5), /ruota di Cagliari non esisteva/],
    ['Genova before 1939-07-08', line('1939/07/01', 'GE', 1, 2, 3, 4, 5), /ruota di Genova non esisteva/],
    ["Genova's first drawing", line('1939/07/08', 'GE', 15, 14, 76, 42, 53), null],
    ['Nazionale before 2005-05-04', line('2005/04/30', 'RN', 1, 2, 3, 4, 5), /ruota di Nazionale non esisteva ancora il 2005-04-30 \(prima estrazione il 2005-05-04\)/],
    ["Nazionale's first drawing", line('2005/05/04', 'RN', 72, 12, 42, 57, 31), null],
  ])('refuses impossible dates: %s', (_name, text, message) => {
    // The empty first line moves the tested line to 2, the number expected in the error. Passing
    // `today` keeps the outcome independent of the clock.
    const r = parseArchive(['', text].join('\n'), { today: TODAY });
    if (message === null) {
      expect(r.errors).toEqual([]);
      expect(r.rows).toBe(1);
    } else {
      expect(r.drawings).toEqual([]);
      expect(r.errors).toEqual([{ line: 2, message: expect.stringMatching(message) }]);
    }
  });

  it('accepts a Sunday drawing with one warning for its date', () => {
    const r = parseArchive([line('1969/12/27', 'VE', 49, 46, 39, 54, 71), line('1969/12/28', 'TO', 42, 20, 62, 60, 87), line('1969/12/28', 'MI', 1, 2, 3, 4, 5)].join('\n'), {
      today: TODAY,
    });
    expect(r.errors).toEqual([]);
    expect(r.drawings.map((d) => d.date)).toEqual(['1969-12-27', '1969-12-28']);
    expect(r.warnings.map(formatLineError)).toEqual(["riga 2: il 1969-12-28 è una domenica: controllare che sia un'estrazione straordinaria"]);
  });

  it('round-trips through formatArchive', () => {
    // The dates must be ascending, because the parser sorts by date and the comparison below
    // respects array order.
    const drawings = [
      { date: '1871-01-07', wheels: { FI: [15, 71, 18, 64, 81], MI: [63, 69, 56, 9, 55] } },
      { date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5], RN: [90, 89, 88, 87, 86] } },
    ];
    const text = formatArchive(drawings);
    expect(text.split('\n')[0]).toBe('1871/01/07\tFI\t15\t71\t18\t64\t81');
    expect(parseArchive(text).drawings).toEqual(drawings);
  });
});

describe('parseArchiveDate', () => {
  // 1900 is no leap year, being divisible by 100 but not by 400, while 2000 is. Dashes and
  // one-digit months or days are accepted; a two-digit year is not.
  it.each([
    ['2024/02/29', '2024-02-29'],
    ['2023/02/29', null],
    ['1900/02/29', null],
    ['2000/02/29', '2000-02-29'],
    ['2026/04/31', null],
    ['2026/4/5', '2026-04-05'],
    ['2026-04-05', '2026-04-05'],
    ['26/04/05', null],
  ])('%s -> %s', (text, expected) => expect(parseArchiveDate(text)).toBe(expected));
});

describe('parseDrawingArgs', () => {
  it('reads a date and wheel groups, with --replace anywhere', () => {
    // "--replace" is taken out before the groups are read, so it does not count as a sixth token
    // of CA. The lower-case "ca" is matched in upper case.
    const r = parseDrawingArgs(['2026/12/22', 'ca', '6', '7', '8', '9', '10', '--replace', 'BA', '1', '2', '3', '4', '5']);
    expect(r.errors).toEqual([]);
    expect(r.replace).toBe(true);
    expect(r.drawing).toEqual({ date: '2026-12-22', wheels: { BA: [1, 2, 3, 4, 5], CA: [6, 7, 8, 9, 10] } });
    expect(Object.keys(r.drawing!.wheels)).toEqual(['BA', 'CA']);
  });

  // A group runs up to the next wheel code, so a missing number shows up as a short group. An
  // unknown option is set aside and the rest still parses, yet its error alone makes `drawing`
  // null.
  it.each([
    [[], /manca la data/],
    [['2026/12/22'], /nessuna ruota/],
    [['2026/02/30', 'BA', '1', '2', '3', '4', '5'], /data non valida/],
    [['2026/12/22', 'BA', '1', '2', '3', '4'], /ruota BA: servono 5 numeri, trovati 4/],
    [['2026/12/22', 'BA', '1', '2', '3', '4', '4'], /ruota BA: il numero 4 è ripetuto/],
    [['2026/12/22', 'BA', '1', '2', '3', '4', '5', 'BA', '6', '7', '8', '9', '10'], /indicata più volte/],
    [['2026/12/22', 'XX', '1', '2', '3', '4', '5'], /ruota sconosciuta/],
    [['2026/12/22', 'BA', '1', '2', '3', '4', '5', '--force'], /opzione sconosciuta/],
  ])('refuses %j', (args, message) => {
    const r = parseDrawingArgs(args);
    expect(r.drawing).toBeNull();
    // The errors are joined because one call can report several; the pattern may match any of
    // them.
    expect(r.errors.join('\n')).toMatch(message);
  });
});
