/*
 * Pins down the pure statistics functions with tables of cases, going from raw rows and catalog
 * entries to charts, selections, request paths and detail lines. Expected values are written out
 * as literals, so a change in rounding, order or filtering shows up as a differing figure. The
 * catalog slices and the starting selection are shared by several tables, and their ids reappear
 * in the expected paths. Nothing here calls the backend or keeps state between cases.
 */
import { describe, expect, it } from 'vitest';
import { bestSelection, chartEntries, detailLines, euro, inPairs, isShownRow, netResultCents, startSelection, statsPath } from './stats-figures';
import { StatsRow, StatsSelection } from './stats.model';
import { CATALOGS, statsRow } from './testing/stats.fixtures';

const row = statsRow;
/**
 * Two entries are enough for a second year to exist, and they put index 2 just outside the
 * periods.
 */
const YEARS = CATALOGS.years.slice(0, 2);
const PERIODS = CATALOGS.periods.slice(0, 2);
const CAPS = CATALOGS.strokeCaps;

describe('chartEntries', () => {
  // The overall entry must come from unrounded winnings. With 1.005 and 2.675 the sum is 3.68,
  // while adding the rounded 1.01 and 2.68 would give 3.69; with 1.004 and 2.001 it is 3.005,
  // hence 3.01 rather than 3.
  it.each([
    ['an empty list', 'Method', [], []],
    ['only rows without plays and winnings', 'Method', [row('a', 0, 0), row('b', 0, '0.00')], []],
    [
      'a row with plays and no winnings',
      'Method',
      [row('a', 12, 0)],
      [
        ['Globale', 12, 0],
        ['M a', 12, 0],
      ],
    ],
    [
      'a row with winnings and no plays',
      'Method',
      [row('a', 0, '2.5')],
      [
        ['Globale', 0, 2.5],
        ['M a', 0, 2.5],
      ],
    ],
    [
      'winnings as text with three decimals',
      'Method',
      [row('a', 5, '12.345'), row('b', 2, '0.004')],
      [
        ['Globale', 7, 12.35],
        ['M a', 5, 12.35],
        ['M b', 2, 0],
      ],
    ],
    [
      'halfway values, as text and as numbers',
      'Method',
      [row('a', 1, '1.005'), row('b', 1, 2.675)],
      [
        ['Globale', 2, 3.68],
        ['M a', 1, 1.01],
        ['M b', 1, 2.68],
      ],
    ],
    [
      'a total summed before rounding',
      'Method',
      [row('a', 1, '1.004'), row('b', 1, '2.001'), row('c', 0, 0)],
      [
        ['Globale', 2, 3.01],
        ['M a', 1, 1],
        ['M b', 1, 2],
      ],
    ],
    [
      'games, titled by game',
      'Game',
      [row('ambo', 40, 250), row('terno', 0, 0), row('quaterna', 9, '0')],
      [
        ['Globale', 49, 250],
        ['G ambo', 40, 250],
        ['G quaterna', 9, 0],
      ],
    ],
  ])('%s (%s)', (_, chartType, rows, expected) => {
    const charts = chartEntries(rows as StatsRow[], chartType);
    expect(charts.map((chart) => [chart.title, ...chart.data])).toEqual(expected);
    for (const chart of charts) {
      expect(chart.labels).toEqual(['Giocate', 'Vincite']);
    }
  });

  it.each([
    ['Method', ['rgba(247,70,74,0.8)', 'rgba(118,191,70,0.8)'], ['rgba(247,70,74,1)', 'rgba(118,191,70,1)']],
    ['Game', ['rgba(220,220,220,0.8)', 'rgba(151,187,205,0.8)'], ['rgba(220,220,220,1)', 'rgba(151,187,205,1)']],
  ])('%s charts, "Globale" included, take their colour set', (chartType, backgroundColor, pointHoverBackgroundColor) => {
    const charts = chartEntries([row('a', 3, 1), row('b', 4, 2)], chartType);
    // Two rows plus the overall entry; the fixed length also keeps the loop below from passing on
    // an empty list.
    expect(charts).toHaveLength(3);
    for (const chart of charts) {
      expect(chart.colours).toEqual([{ backgroundColor, pointHoverBackgroundColor }]);
    }
  });
});

describe('the selection', () => {
  const current: StatsSelection = { year: YEARS[0], period: PERIODS[1], strokeCap: CAPS[2] };

  it.each([
    ['two years: the second, the rest kept', YEARS, { ...current, year: YEARS[1] }],
    ['one year: blank', YEARS.slice(0, 1), { year: { id: null }, period: { id: null }, strokeCap: { id: null } }],
    ['no catalog: blank', null, { year: { id: null }, period: { id: null }, strokeCap: { id: null } }],
  ])('startSelection with %s', (_, years, expected) => {
    expect(startSelection(years, current)).toEqual(expected);
  });

  // The cap index is shifted by one, so -1 picks the first cap and 2 runs past the last. An empty
  // period list keeps the current period, whereas an index outside a filled list gives null.
  it.each([
    // period_id, strokes_cap, periods held → period, cap
    [0, 0, PERIODS, PERIODS[0], CAPS[1]],
    [1, 1, PERIODS, PERIODS[1], CAPS[2]],
    [2, 2, PERIODS, null, null],
    [0, -1, PERIODS, PERIODS[0], CAPS[0]],
    [0, 0, [], PERIODS[1], CAPS[1]],
  ])('bestSelection(period_id %i, strokes_cap %i)', (period_id, strokes_cap, periods, period, strokeCap) => {
    const picked = bestSelection({ period_id, strokes_cap }, periods, CAPS, current);
    expect(picked).toEqual({ year: YEARS[0], period, strokeCap });
    // Identity matters beyond equal content, because the provider compares selections by object
    // reference.
    expect(picked.strokeCap).toBe(strokeCap);
  });

  // A slash inside an id is escaped to stay within one segment; a null entry and an entry with a
  // null id both prevent the request.
  it.each([
    ['Method', current, '/statsByMethod/7/2/12'],
    ['Game', { ...current, year: { id: 'a/b' } }, '/statsByGame/a%2Fb/2/12'],
    ['Method', { ...current, period: { id: null } }, null],
    ['Method', { ...current, strokeCap: null }, null],
  ])('statsPath(%s, %j)', (chartType, selection, path) => {
    expect(statsPath(chartType, selection)).toBe(path);
  });
});

describe('inPairs', () => {
  it.each([
    [[], []],
    [[1], [[1]]],
    [
      [1, 2, 3, 4, 5, 6, 7],
      [[1, 2], [3, 4], [5, 6], [7]],
    ],
  ])('%j → %j', (entries, pairs) => {
    expect(inPairs(entries)).toEqual(pairs);
  });
});

describe('the detail figures', () => {
  // The test compares strictly with the number 0, so the text "0.00" passes here although the
  // charts read it as zero.
  it.each([
    ['the number 0 winnings', row('a', 10, 0), false],
    ['the text "0.00" winnings', row('a', 10, '0.00'), true],
    ['no plays', row('a', 0, '3.00'), false],
    ['plays and winnings', row('a', 10, 2), true],
  ])('a row with %s passes the row test: %s', (_, tested, shown) => {
    expect(isShownRow(tested)).toBe(shown);
  });

  // Halves go towards +∞: 2.995 less 4 is -1.005, which becomes -100 cents, not -101, and so
  // agrees with 3.00 less 4. "1e3" is no plain decimal and takes the route through Number and
  // toFixed.
  it.each([
    // winnings, plays → euro text of the winnings, net result in cents
    ['10.005', 3, '10,01\u00a0€', 701n],
    ['2.675', 1, '2,68\u00a0€', 168n],
    [2.675, 1, '2,68\u00a0€', 168n],
    ['0.3', 0.1, '0,30\u00a0€', 20n],
    ['2.995', 4, '3,00\u00a0€', -100n],
    ['1234567.891', 1234567, '1.234.567,89\u00a0€', 89n],
    ['1e3', 999, '1.000,00\u00a0€', 100n],
    ['n.d.', 3, 'n.d.', null],
  ])('winnings %j less %j plays: every figure rounded the same exact way', (winnings, plays, shown, net) => {
    expect(euro(winnings)).toBe(shown);
    expect(netResultCents({ tot_strokes: plays, tot_winning: winnings })).toBe(net);
  });

  it.each([
    ['10.005', 3, '7,01\u00a0€', 'positive-stats'],
    ['2.995', 4, '-1,00\u00a0€', 'negative-stats'],
    ['4.004', 4, '0,00\u00a0€', undefined],
  ])('the net line of winnings %j and %i plays reads %s, coloured %s', (winnings, plays, value, sign) => {
    // Index 9 is the net result's place among the lines, so reordering them breaks this lookup.
    const net = detailLines({ tot_strokes: plays, tot_winning: winnings })[9];
    // A net of 0.004 rounds to zero cents and therefore carries no sign; toEqual treats an
    // undefined sign like an absent one.
    expect(net).toEqual({ caption: 'Ricavo/Perdita Totale', value, bold: true, sign });
  });
});
