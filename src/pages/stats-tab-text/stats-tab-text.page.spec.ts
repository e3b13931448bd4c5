/*
 * Tests the text tab, which shows one card of figures for each method or kind of win. Each test
 * fills a stubbed provider, publishes the update event and reads titles, table cells and classes
 * from the DOM. The tab takes rows, chart type and period over at that event, so a change in the
 * provider alone must not show. Only the first card is built with the data, so tests that need
 * more cards flush and detect changes again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { StatsDataProvider } from '../../services/stats/stats-data.provider';
import { provideStatsDataStub, StatsDataStub } from '../../services/stats/testing/stats-data.stub';
import { StatsRow } from '../../services/stats/stats.model';
import { flush, setupTestKit } from '../../testing/test-kit';
import { StatsTabTextPage } from './stats-tab-text.page';

const YEAR = { id: 6, year: 2025 };
const PERIOD = { id: 2, period: 'Primo semestre' };
const CAP = { id: 11, stroke_cap: 10 };

/**
 * Amounts mix numbers and numeric texts because the tab has to format both alike. The extra fields
 * are spread last and so win over the defaults.
 */
function row(name: string, tot_strokes: number, tot_winning: number | string, extra: Partial<StatsRow> = {}): StatsRow {
  return {
    method: 'Metodo ' + name,
    game: 'Gioco ' + name,
    tot_strokes,
    tot_winning,
    tot_predictions: 14,
    min_strokes: 1,
    avg_strokes: 3.5,
    max_strokes: 9,
    min_winning: '0.5',
    avg_winning: 1234.5,
    max_winning: '1234567.891',
    winning_count: 4,
    ...extra,
  };
}

describe('StatsTabTextPage', () => {
  let events: EventsService;
  let provider: StatsDataStub;

  beforeEach(() => {
    setupTestKit({ providers: [provideStatsDataStub()] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    events = TestBed.inject(EventsService);
    provider = TestBed.inject(StatsDataProvider) as StatsDataStub;
    // The chart type decides whether a card is titled by its row's method or its game, so it is
    // set before a tab is created.
    provider.put({ chartType: 'Method' });
    provider.setSelectedPeriod(YEAR, PERIOD, CAP);
  });
  afterEach(() => vi.restoreAllMocks());

  function create(): ComponentFixture<StatsTabTextPage> {
    const fixture = TestBed.createComponent(StatsTabTextPage);
    fixture.detectChanges();
    return fixture;
  }

  // Runs without a flush, so just after it only the first card is in the DOM.
  function update(fixture: ComponentFixture<StatsTabTextPage>, rows: StatsRow[] | null): void {
    provider.put({ textData: rows });
    events.publish('stats:updated');
    fixture.detectChanges();
  }

  function titles(fixture: ComponentFixture<StatsTabTextPage>): string[] {
    return [...fixture.nativeElement.querySelectorAll('ion-card-title')].map((title) => (title as HTMLElement).textContent!.trim());
  }

  // One list per table row, holding the header cell and then the value. Trimming leaves the
  // no-break space before the euro sign, as it stands inside the text.
  function table(fixture: ComponentFixture<StatsTabTextPage>, card = 0): string[][] {
    const rows = fixture.nativeElement.querySelectorAll('ion-card')[card].querySelectorAll('tr');
    return [...rows].map((tr) => [...(tr as HTMLElement).children].map((cell) => cell.textContent!.trim()));
  }

  it('a tab opened after a load shows it at once, with the heading and the eleven figures', () => {
    provider.put({ textData: [row('uno', 10, '12.345')] });
    const fixture = create();
    const heading = fixture.nativeElement.querySelector('ion-text');
    expect(heading.getAttribute('color')).toBe('energized');
    expect(heading.textContent.trim()).toBe('2025 - Primo semestre');
    expect(titles(fixture)).toEqual(['Metodo uno']);
    // Amounts are rounded to two decimals in the Italian form, so 12.345 reads 12,35. The net
    // result is winnings less plays: 12.345 - 10 = 2.345, shown as 2,35. The average number of
    // strokes is not localised and keeps its point.
    expect(table(fixture)).toEqual([
      ['Numero Previsioni', '14'],
      ['Min. Colpi', '1'],
      ['Media Colpi', '3.5'],
      ['Max. Colpi', '9'],
      ['Totale Colpi', '10'],
      ['Vincita Minima', '0,50\u00a0€'],
      ['Vincita Media', '1.234,50\u00a0€'],
      ['Vincita Massima', '1.234.567,89\u00a0€'],
      ['Vincita Totale', '12,35\u00a0€'],
      ['Ricavo/Perdita Totale', '2,35\u00a0€'],
      ['Numero Vincite', '4'],
    ]);
    const bold = [...fixture.nativeElement.querySelectorAll('tr.bold th')].map((th) => (th as HTMLElement).textContent!.trim());
    expect(bold).toEqual(['Totale Colpi', 'Vincita Totale', 'Ricavo/Perdita Totale']);
  });

  // A row needs both plays and winnings to get a card. The number 0 counts as no winnings, while
  // the text "0.00" counts as present.
  it.each([
    ['plays and winnings sent as the number 0 is left out', row('a', 10, 0), false],
    ['plays and winnings sent as the text "0.00" is shown', row('a', 10, '0.00'), true],
    ['no plays is left out', row('a', 0, '3.00'), false],
    ['plays and winnings is shown', row('a', 10, 2), true],
  ])('a row with %s', async (_, shown, expected) => {
    const fixture = create();
    // The first row qualifies in every case, so the tab is never empty, and the row under test
    // would be the second card, which needs the flush below.
    update(fixture, [row('sempre', 5, 1), shown]);
    await flush();
    fixture.detectChanges();
    expect(titles(fixture)).toEqual(expected ? ['Metodo sempre', 'Metodo a'] : ['Metodo sempre']);
  });

  // Null leaves the tab blank, while a list whose rows are all left out reads the same as an empty
  // one.
  it.each([
    ['no rows loaded', null, ''],
    ['an empty list', [], 'Nessuna statistica in questo periodo'],
    ['only rows that fail the test', [row('a', 0, 0), row('b', 3, 0)], 'Nessuna statistica in questo periodo'],
  ])('%s: the tab shows only the empty-period text, if anything', (_, rows, shown) => {
    const fixture = create();
    update(fixture, rows);
    expect((fixture.nativeElement as HTMLElement).textContent!.trim()).toBe(shown);
  });

  // Winnings less plays: 10.5 - 10 gives 0.50 and the positive class, 4 - 10 gives -6.00 and the
  // negative one, and exactly zero gets neither.
  it.each([
    ['exactly even', 10, '10.00', '0,00\u00a0€', ''],
    ['half a euro above', 10, '10.5', '0,50\u00a0€', 'positive-stats'],
    ['below', 10, 4, '-6,00\u00a0€', 'negative-stats'],
  ])('the net result %s the plays is coloured by its sign', (_, plays, winnings, value, style) => {
    const fixture = create();
    update(fixture, [row('a', plays, winnings)]);
    // Index 9 is the tenth of the eleven figures, so adding or moving a row above it breaks this
    // lookup.
    const net = [...fixture.nativeElement.querySelectorAll('tr')][9] as HTMLElement;
    expect([...net.children].map((cell) => [cell.textContent!.trim(), cell.className])).toEqual([
      ['Ricavo/Perdita Totale', style],
      [value, style],
    ]);
  });

  it('games are titled by game; the heading follows the selection of the last refresh', () => {
    const fixture = create();
    provider.put({ chartType: 'Game' });
    update(fixture, [row('ambo', 5, 1)]);
    expect(titles(fixture)).toEqual(['Gioco ambo']);
    // The selection changes without an event, so the heading has to keep 2025 until the next
    // update; otherwise it would name a period whose figures are not on show.
    provider.setSelectedPeriod({ id: 7, year: 2026 }, PERIOD, CAP);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('h4').textContent.trim()).toBe('2025 - Primo semestre');
    update(fixture, [row('ambo', 5, 1)]);
    expect(fixture.nativeElement.querySelector('h4').textContent.trim()).toBe('2026 - Primo semestre');
  });

  it('builds one card with the data and the cards below in the tasks after', async () => {
    const fixture = create();
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    update(
      fixture,
      names.map((name) => row(name, 5, 1)),
    );
    // Read before the flush, when one of the six cards exists; the other five come in later tasks
    // and keep the order of the list.
    expect(titles(fixture)).toEqual(['Metodo a']);
    await flush();
    fixture.detectChanges();
    expect(titles(fixture)).toEqual(names.map((name) => 'Metodo ' + name));
  });

  it('stops listening when destroyed', () => {
    const fixture = create();
    // The difference of one is what matters, since the total may include listeners other than this
    // tab.
    const before = events.count('stats:updated');
    fixture.destroy();
    expect(events.count('stats:updated')).toBe(before - 1);
  });
});
