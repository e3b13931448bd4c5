/*
 * Checks the parsing of stakes and the validation of a draft, then takes the page through its
 * list, detail and editor. Plays are written to the fake preferences before rendering, and the
 * fake backend answers by path, so each combination of wheels, numbers, stakes, first day and
 * count needs its own answer. The clock is a variable read at each call, which lets a test move it
 * before opening the page. What the player would keep is read back from the preferences, not from
 * the page.
 */
import { ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oddsText, winProbability } from '../../components/odds/odds';
import { MyPlay, PlayCheck } from '../../services/my-plays/my-play.model';
import { PLAYS_KEY } from '../../services/my-plays/my-plays.service';
import { TODAY } from '../../services/today';
import { flush, renderComponent, setupTestKit, TestKit } from '../../testing/test-kit';
import { draftProblem, MyPlaysPage, stakeCents } from './my-plays.page';

const NOW = new Date('2027-01-04T11:00:00Z');

/**
 * Stakes are in cents and placed by sorte: index 0 is for one number, index 1 for two. Here
 * nothing is staked on Estratto and 1 € on Ambo.
 */
const RUNNING: MyPlay = { id: 'r', numbers: [7, 42], wheels: ['BA', 'NA'], stakes: [0, 100], from: '2026-07-30', count: 3, newsAfter: '2026-08-01', unseenWin: false };
const WON: MyPlay = { id: 'w', numbers: [5], wheels: ['TUTTE'], stakes: [200], from: '2026-07-28', count: 1, newsAfter: '2026-08-01', unseenWin: true };
const LOST: MyPlay = { id: 'l', numbers: [1, 2, 3], wheels: ['RM'], stakes: [0, 0, 50], from: '2026-07-30', count: 1, newsAfter: '2026-08-01', unseenWin: false };

const base = { archive_last_date: '2026-08-01', stakes: [] as PlayCheck['stakes'] };
/**
 * The keys are the paths the page asks for, in the order wheels, numbers, stakes, first day,
 * number of drawings. The first play costs 300 cents: 100 for each of three drawings, not
 * multiplied by its two wheels.
 */
const CHECKS: Record<string, PlayCheck> = {
  '/myPlay/BA-NA/7-42/0-100/2026-07-30/3': {
    ...base,
    numbers: [7, 42],
    wheels: ['Bari', 'Napoli'],
    from: '2026-07-30',
    count: 3,
    cost_cents: 300,
    won_cents: 4167,
    done: 2,
    drawings: [
      {
        date: '2026-07-30',
        to_come: false,
        wheels: [
          { wheel_name: 'Bari', drawn: [7, 42, 1, 2, 3], hits: [7, 42] },
          { wheel_name: 'Napoli', drawn: [9, 10, 11, 12, 13], hits: [] },
        ],
        wins: [{ sorte: 'Ambo', win_cents: 4167 }],
        win_cents: 4167,
      },
      {
        date: '2026-08-01',
        to_come: false,
        wheels: [
          { wheel_name: 'Bari', drawn: [8, 9, 10, 11, 12], hits: [] },
          { wheel_name: 'Napoli', drawn: [42, 10, 11, 12, 13], hits: [42] },
        ],
        wins: [],
        win_cents: 0,
      },
      {
        date: '2026-08-04',
        to_come: true,
        wheels: [
          { wheel_name: 'Bari', drawn: null, hits: [] },
          { wheel_name: 'Napoli', drawn: null, hits: [] },
        ],
        wins: [],
        win_cents: 0,
      },
    ],
  },
  '/myPlay/TUTTE/5/200/2026-07-28/1': { ...base, numbers: [5], wheels: [], from: '2026-07-28', count: 1, cost_cents: 200, won_cents: 22460, done: 1, drawings: [] },
  '/myPlay/RM/1-2-3/0-0-50/2026-07-30/1': { ...base, numbers: [1, 2, 3], wheels: ['Roma'], from: '2026-07-30', count: 1, cost_cents: 50, won_cents: 0, done: 1, drawings: [] },
};

describe('stakes and drafts', () => {
  // An empty text is a stake of 0, while null marks a text that is not an amount, such as one with
  // three decimals. The two must stay apart, because null stops the draft from being saved.
  it.each([
    ['', 0],
    ['1', 100],
    ['1,5', 150],
    ['0.05', 5],
    [' 200,00 ', 20000],
    ['1,555', null],
    ['-1', null],
    ['uno', null],
  ])('"%s" is %j cents', (text, cents) => {
    expect(stakeCents(text)).toBe(cents);
  });

  const draft = { numbers: [1, 2], wheels: ['BA'], stakes: [0, 100], from: '2027-01-05', count: 1 };
  // The parsed stakes are passed beside the draft, so null can stand for a text that did not
  // parse. 20001 is one cent over the limit, and NaN has its own row because it is neither below 1
  // nor above 50. With 2 January 2027 as today, 3 January 2028 is accepted and the day after is
  // refused.
  it.each([
    [draft, [0, 100], null],
    [{ ...draft, numbers: [] }, [], 'Scegli almeno un numero.'],
    [{ ...draft, wheels: [] }, [0, 100], 'Scegli almeno una ruota.'],
    [draft, [null, 100], 'Le puntate vanno in euro, fino a 200 € per sorte.'],
    [draft, [0, 20001], 'Le puntate vanno in euro, fino a 200 € per sorte.'],
    [draft, [0, 0], 'Punta su almeno una sorte.'],
    [{ ...draft, from: '' }, [0, 100], 'Indica la data della prima estrazione.'],
    [{ ...draft, count: 51 }, [0, 100], 'Le estrazioni vanno da 1 a 50.'],
    [{ ...draft, count: NaN }, [0, 100], 'Le estrazioni vanno da 1 a 50.'],
    [{ ...draft, from: '2028-01-03' }, [0, 100], null],
    [{ ...draft, from: '2028-01-04' }, [0, 100], 'La prima estrazione può essere al più tra un anno.'],
  ])('%j staking %j: %s', (d, stakes, problem) => {
    expect(draftProblem(d, stakes, '2027-01-02')).toBe(problem);
  });
});

describe('MyPlaysPage', () => {
  let kit: TestKit;
  let fixture: ComponentFixture<MyPlaysPage>;
  let page: MyPlaysPage;
  let root: HTMLElement;

  let now = NOW;

  beforeEach(() => {
    // Set back here because a test may have moved the clock.
    now = NOW;
    kit = setupTestKit({ providers: [{ provide: TODAY, useValue: () => now }] });
    for (const [path, check] of Object.entries(CHECKS)) kit.backend.answer(path, { status: 200, ...check });
  });
  afterEach(() => vi.restoreAllMocks());

  async function open(plays: MyPlay[]): Promise<void> {
    // Stored before rendering, as the page reads and checks the saved plays on entry.
    kit.fakes.preferences.values.set(PLAYS_KEY, JSON.stringify(plays));
    fixture = await renderComponent(MyPlaysPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    await settle();
  }

  // Redrawing can start further work, so a second round waits for that and draws its outcome.
  async function settle(): Promise<void> {
    await flush();
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  }

  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.replace(/[ \t\n]+/g, ' ').trim());
  const stored = () => JSON.parse(kit.fakes.preferences.values.get(PLAYS_KEY)!) as MyPlay[];

  it('checks every play on entry and shows its state, with the money spent, won and the balance', async () => {
    await open([RUNNING, WON, LOST]);
    // The calls come in the order of the plays, which is also the order of the keys in CHECKS.
    expect(kit.backend.calls.map((c) => c.path)).toEqual(Object.keys(CHECKS));
    expect(texts('.play .state')).toEqual(['In corso · 2 di 3 estrazioni · vinti finora 41,67\u00a0€', 'Vincente · 224,60\u00a0€', 'Non vincente']);
    expect(texts('.play .news')).toEqual(['Nuova vincita']);
    // Spent: 3,00 + 2,00 + 0,50 = 5,50. Won: 41,67 + 224,60 = 266,27. The balance is the
    // difference, 260,77.
    expect(texts('.summary dd')).toEqual(['5,50\u00a0€', '266,27\u00a0€', '260,77\u00a0€']);
    // A sorte with a stake of 0, here Estratto, is left out of the line.
    expect(texts('.play-line')[0]).toBe('Bari, Napoli · Ambo 1,00\u00a0€');
  });

  it.each([
    // The Sunday after the archive's last drawing: the Tuesday evening is still to come.
    ['before the evening', new Date('2026-08-02T10:00:00Z'), 'Da estrarre', "Ancora da estrarre: l'estrazione del 04/08/2026", ['']],
    // Months later the archive lacks that evening: it is not said to be still to come, and the line says how old the archive is.
    [
      'once the archive lacks the evening',
      NOW,
      "Non ancora nell'archivio",
      "Non ancora nell'archivio: l'estrazione del 04/08/2026",
      ['Archivio aggiornato al 01/08/2026. Le estrazioni successive non sono ancora caricate.'],
    ],
  ])('a play’s detail %s lists every drawing, the hits told in words, what the archive lacks; opening it clears its news', async (_, at, toCome, note, line) => {
    // The clock has to move before the page opens, since what counts as still to come depends on
    // it.
    now = at;
    await open([RUNNING, WON]);
    expect(texts('component-archive-age')).toEqual(line);
    // The bracket form reaches a member that is not public.
    page.openPlay(page['plays']()[0]!);
    await settle();
    expect(texts('.drawing-date')).toEqual(['Estrazione del 30/07/2026', 'Estrazione del 01/08/2026', 'Estrazione del 04/08/2026']);
    expect(texts('.drawing:first-child tr .sr-only')).toEqual(['7, 42, 1, 2, 3:', 'usciti i tuoi numeri 7, 42', '9, 10, 11, 12, 13:', 'nessun tuo numero uscito']);
    expect(texts('.drawing:first-child .ball.hit')).toEqual(['7', '42']);
    // Two lines for three drawings: the one without numbers yet has a note and no line of wins.
    expect(texts('.drawing .wins')).toEqual(['Ambo: 41,67\u00a0€', 'Nessuna vincita']);
    expect(texts('.drawing.to-come .note')).toEqual([toCome]);
    expect(texts('.note')[0]).toBe(note);

    page.showList();
    page.openPlay(page['plays']()[1]!);
    await settle();
    // WON was stored with an unseen win; opening its detail clears the mark in the store too, so
    // it is not announced again at the next entry.
    expect(stored().map((p) => p.unseenWin)).toEqual([false, false]);
  });

  it('a new play: numbers from the grid, wheels, a stake per sorte with its odds, from the next drawing evening; saved and checked', async () => {
    await open([]);
    expect(texts('.note')).toEqual([expect.stringContaining('Nessuna giocata salvata')]);
    page.newPlay();
    await settle();
    // The clock stands at Monday 4 January 2027, and the next drawing evening is the Tuesday.
    expect(page.from()).toBe('2027-01-05');
    // The first drawing in the Italian form, chosen in the Italian calendar: any past day up to a year ahead, never none.
    expect(texts('day-field .day-button')).toEqual(['05/01/2027']);
    expect(root.querySelector('day-field ion-datetime')).toBeNull();
    root.querySelector('day-field .day-button')!.dispatchEvent(new FocusEvent('focus'));
    // The calendar's code comes, then the calendar.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const calendar = root.querySelector('day-field ion-datetime') as HTMLElement & { min?: string; max?: string; locale?: string; showClearButton?: boolean };
    expect([calendar.locale, calendar.min, calendar.max, calendar.showClearButton]).toEqual(['it-IT', '1871-01-01', '2028-01-03', false]);
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-06-02' } }));
    await settle();
    // A day in the past is accepted, so a play already made can be recorded.
    expect(page.from()).toBe('2026-06-02');
    expect(texts('day-field .day-button')).toEqual(['02/06/2026']);
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2027-01-05T00:00:00' } }));
    await settle();
    // While the draft has a problem, its message takes the place of the total cost.
    expect(texts('.total')).toEqual(['Scegli almeno un numero.']);
    // The grid starts at 1 and the list of buttons at 0, hence the minus one.
    for (const n of [7, 42, 90]) (root.querySelectorAll('number-grid button')[n - 1] as HTMLButtonElement).click();
    await settle();
    // On every wheel ("Tutte"): ten wheels drawn on their own.
    expect(texts('.options .odds')).toEqual([1, 2, 3].map((size) => oddsText(winProbability(size, 3, 10))));
    (root.querySelector('.wheel[aria-pressed="false"]') as HTMLButtonElement).click(); // Bari
    await settle();
    // Picking a single wheel replaces the choice of all wheels instead of adding to it.
    expect(page.wheels()).toEqual(['BA']);
    expect(texts('.options .odds')[1]).toBe('1 su 136,6');
    page.setStake(1, '1');
    page.setCount('2');
    await settle();
    // One euro on Ambo for two drawings.
    expect(texts('.total')).toEqual(['Costo totale: 2,00\u00a0€']);

    // Borrowed from another play, with done and count changed: these two are what the state line
    // "0 di 2" is made from.
    kit.backend.answer('/myPlay/BA/7-42-90/0-100/2027-01-05/2', { status: 200, ...CHECKS['/myPlay/RM/1-2-3/0-0-50/2026-07-30/1']!, done: 0, count: 2 });
    await page.savePlay();
    await settle();
    // Three numbers allow three stakes, yet only two are saved: the list ends at the last sorte
    // with money on it.
    expect(stored()).toEqual([expect.objectContaining({ numbers: [7, 42, 90], wheels: ['BA'], stakes: [0, 100], from: '2027-01-05', count: 2 })]);
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/myPlay/BA/7-42-90/0-100/2027-01-05/2']);
    expect(texts('.play .state')).toEqual(['In corso · 0 di 2 estrazioni']);
  });

  it('edits a play in place, plays one again from the next drawing, deletes one once confirmed', async () => {
    await open([RUNNING, LOST]);
    page.editPlay(page['plays']()[1]!);
    await settle();
    // There are five fields whatever the play holds. A stake of 0 shows as an empty field, and 50
    // cents as "0,50".
    expect(page.stakeTexts()).toEqual(['', '', '0,50', '', '']);
    page.setStake(2, '1');
    // The stake is part of the path, so the edited play is checked under a new one.
    kit.backend.answer('/myPlay/RM/1-2-3/0-0-100/2026-07-30/1', { status: 200, ...CHECKS['/myPlay/RM/1-2-3/0-0-50/2026-07-30/1']! });
    await page.savePlay();
    // The id and the place in the list survive the edit; only the stakes differ.
    expect(stored().map((p) => [p.id, p.stakes])).toEqual([
      ['r', [0, 100]],
      ['l', [0, 0, 100]],
    ]);

    kit.backend.answer('/myPlay/BA-NA/7-42/0-100/2027-01-05/3', { status: 200, ...CHECKS['/myPlay/BA-NA/7-42/0-100/2026-07-30/3']! });
    await page.playAgain(page['plays']()[0]!);
    // Playing again adds a new play at the top with the next drawing's day and leaves the original
    // as it was.
    expect(stored().map((p) => p.from)).toEqual(['2027-01-05', '2026-07-30', '2026-07-30']);

    await settle();
    const deleteButtons = () => [...root.querySelectorAll('.play-actions ion-button')].filter((b) => b.textContent?.trim() === 'Elimina') as HTMLElement[];
    deleteButtons()[0]!.click();
    await settle();
    expect(texts('.confirm span')).toEqual(['Eliminare questa giocata?']);
    // The first tap only asks for confirmation; the store is untouched until the second.
    expect(stored()).toHaveLength(3);
    (root.querySelector('.confirm ion-button[color="danger"]') as HTMLElement).click();
    await settle();
    // The play deleted is the copy just added at the top, so the two earlier ones remain.
    expect(stored().map((p) => p.id)).toEqual(['r', 'l']);
  });

  it('the focus follows the player through the views and the confirmation, which replace the button tapped', async () => {
    await open([RUNNING, LOST]);
    const button = (scope: ParentNode, name: string) => [...scope.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name) as HTMLElement;
    const focused = () => document.activeElement;
    button(root, 'Nuova giocata').click();
    await settle();
    expect(focused()).toBe(root.querySelector('#editor-title'));
    button(root, 'Annulla').click();
    await settle();
    expect(focused()).toBe(root.querySelector('#plays-title'));

    (root.querySelectorAll('.play-open')[1] as HTMLElement).click();
    await settle();
    expect(focused()).toBe(root.querySelector('#detail-title'));
    button(root, 'Torna alle giocate').click();
    await settle();
    expect(focused()).toBe(root.querySelector('#plays-title'));

    // A function, not a stored element, because the row's content is replaced as the confirmation
    // comes and goes.
    const second = () => root.querySelectorAll('.play')[1]!;
    button(second(), 'Elimina').click();
    await settle();
    expect(focused()).toBe(second().querySelector('.confirm'));
    button(second(), 'Annulla').click();
    await settle();
    expect(focused()).toBe(second().querySelector('.play-open'));
    button(second(), 'Elimina').click();
    await settle();
    // The search is narrowed to the confirmation, so that the button found is the one that deletes
    // and not the one that asks.
    button(second().querySelector('.confirm')!, 'Elimina').click();
    await settle();
    expect(stored().map((p) => p.id)).toEqual(['r']);
    // The row that held the focus is gone, so the focus goes to the heading of the list instead of
    // being lost.
    expect(focused()).toBe(root.querySelector('#plays-title'));
  });

  it('a failed check shows the banner and keeps the plays; connectivity back checks them again', async () => {
    kit.backend.fail('/myPlay/BA-NA/7-42/0-100/2026-07-30/3');
    await open([RUNNING, LOST]);
    // The first failure stops the round: the second play is not asked about, and both stay marked
    // as still to be checked.
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/myPlay/BA-NA/7-42/0-100/2026-07-30/3']);
    expect(texts('.play .state')).toEqual(['Da verificare', 'Da verificare']);
    // The answer replaces the failure before connectivity is reported, since that report starts
    // the new round of checks.
    kit.backend.answer('/myPlay/BA-NA/7-42/0-100/2026-07-30/3', { status: 200, ...CHECKS['/myPlay/BA-NA/7-42/0-100/2026-07-30/3']! });
    kit.fakes.connectivity.report(true);
    await settle();
    expect(texts('.play .state')).toEqual(['In corso · 2 di 3 estrazioni · vinti finora 41,67\u00a0€', 'Non vincente']);
  });
});
