/*
 * Drives the predictions screen through a fake backend, event bus and connectivity, and checks
 * what a person would read on it. Small builders make answers in the backend's shape, a test arms
 * the backend with one, and the component is then created, since its constructor starts the load.
 * After the pending tasks have run, the rendered page is reduced to a plain object that can be
 * compared whole. Later steps publish a refresh or report a connectivity change, then settle the
 * screen again before reading it. The setup is rebuilt before each test, so recorded calls and
 * alerts start from nothing.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTexts } from '../../services/screen-texts';
import { EventsService } from '../../services/events.service';
import { TODAY } from '../../services/today';
import { flush, latestDrawingOf, setupTestKit, TestKit } from '../../testing/test-kit';
import { PredictionsComponent } from './predictions.component';

/**
 * These four builders nest from the inside out: plays in a method, methods in a wheel, wheels in a
 * dated group. The property names are the ones the component reads from the answer, so a renamed
 * field must change here too. The multiplier may be a number or a string because the screen prints
 * either as it came: 250 and '250' both give "x250".
 */
const play = (game: string, prediction: unknown, success_multiplier: number | string) => ({ game, prediction, success_multiplier });
const method = (name: string, ...predictions: ReturnType<typeof play>[]) => ({ method: name, predictions });
const wheel = (name: string, ...wheelPredictions: ReturnType<typeof method>[]) => ({ wheel: name, wheelPredictions });
const group = (date: string, strokes: number, ...wheels: ReturnType<typeof wheel>[]) => ({ date, strokes, wheels });

/** What a person reads on the screen, section by section. */
interface SeenScreen {
  banner: boolean;
  /**
   * Null when the button is not drawn, which differs from a button drawn with an empty label.
   */
  info: string | null;
  accordions: {
    title: string;
    subtitle: string;
    expanded: boolean;
    /**
     * Each row holds the cell texts of one play, such as ['Ambo', '12 - 45', 'x250'].
     */
    wheels: { heading: string; methods: { method: string; rows: string[][] }[] }[];
  }[];
}

/**
 * Collapses the template's line breaks and indentation to single spaces, so expectations don't
 * depend on its layout. A missing element reads as an empty string, so a check on absence has to
 * query the element itself.
 */
function text(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A cell's own text, without the odds line under a play's name (checked on its own). */
function cellText(cell: Element): string {
  // Works on a deep copy: removing the odds from the live cell would change the screen under test.
  const copy = cell.cloneNode(true) as Element;
  copy.querySelectorAll('.odds').forEach((odds) => odds.remove());
  return text(copy);
}

/**
 * Turns the rendered page into a value for one toEqual, keeping document order at every level. It
 * reads the DOM at the moment of the call, so change detection must have run before it.
 */
function seen(root: HTMLElement): SeenScreen {
  // Looked up once and kept, so that a missing button becomes null below and not the empty string
  // that text() would give.
  const info = root.querySelector('.info ion-button');
  return {
    banner: root.querySelector('no-connection [role="alert"]') !== null,
    info: info ? text(info) : null,
    accordions: [...root.querySelectorAll('accordion-list')].map((accordion) => ({
      title: text(accordion.querySelector('.title')),
      subtitle: text(accordion.querySelector('.subtitle')),
      expanded: accordion.querySelector('.header')?.getAttribute('aria-expanded') === 'true',
      wheels: [...accordion.querySelectorAll('section.wheel')].map((section) => ({
        heading: text(section.querySelector('.wheel-name')),
        methods: [...section.querySelectorAll('h4.method')].map((heading) => ({
          method: text(heading),
          rows: [...(heading.nextElementSibling as HTMLTableElement).querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cellText(cell))),
        })),
      })),
    })),
  };
}

describe('PredictionsComponent', () => {
  // Replaced before each test, as is the events service, so neither carries calls or listeners
  // over to the next one.
  let kit: TestKit;
  let events: EventsService;
  /** The latest drawing's date the screen is told (unknown unless a test says). */
  let latest: string | null;

  beforeEach(() => {
    // Cleared before the kit is built; a test that needs a date assigns it before calling
    // create().
    latest = null;
    // The provider gets a function, not the value, so a date assigned later in the test body can
    // still be seen. Today is pinned to a fixed instant with its offset, which keeps the run
    // independent of the machine's clock.
    kit = setupTestKit({ providers: [latestDrawingOf(() => latest), { provide: TODAY, useValue: () => new Date('2027-01-04T15:00:00+01:00') }] });
    events = TestBed.inject(EventsService);
    // Keeps expected failures and the component's own log lines out of the test output;
    // restoreAllMocks puts the console back after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The backend must be armed before this call, because the component asks for its list in the
  // constructor. The first detectChanges draws the screen as it is before the answer, and settle
  // then brings it to its final state.
  async function create(): Promise<ComponentFixture<PredictionsComponent>> {
    const fixture = TestBed.createComponent(PredictionsComponent);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }

  /** Lets the load end and every group be drawn (one a task). */
  async function settle(fixture: ComponentFixture<PredictionsComponent>): Promise<void> {
    // The groups appear one a task after the answer, so a single turn would leave some undrawn.
    // Twelve turns are enough for the three groups used here, as the gradual drawing test shows; a
    // longer list may need more.
    await flush(12);
    // The turns above change signals, and this last pass puts their values in the DOM before a
    // test reads it.
    fixture.detectChanges();
  }

  it('says how old the archive is above the "old predictions" button, whose alert keeps its words', async () => {
    // Read through the provider set in beforeEach. The ISO date 2026-08-01 is expected on screen
    // as 01/08/2026, day first.
    latest = '2026-08-01';
    kit.backend.answer('/predictions', TWO_DATES);
    const fixture = await create();
    const root = fixture.nativeElement as HTMLElement;
    const age = root.querySelector('component-archive-age')!;
    const info = root.querySelector('.info ion-button')!;
    expect(age.textContent!.replace(/\s+/g, ' ').trim()).toBe('Archivio aggiornato al 01/08/2026. Le estrazioni successive non sono ancora caricate.');
    expect(info.textContent!.trim()).toBe(ScreenTexts.oldPredictionsText);
    // compareDocumentPosition returns a bit mask, so the one bit is picked out with &. It is set
    // when the button comes after the age line in the document.
    expect(age.compareDocumentPosition(info) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Three groups with five methods and six plays, which is where the five header rows and six odds
  // further down come from. It mixes 'TUTTE' with 'Tutte', a string multiplier with numeric ones,
  // and 0, 1 and 2 strokes to reach the different branches. The tests above may use it because
  // their bodies run only after the describe body has finished.
  const TWO_DATES = {
    status: 200,
    predictions: [
      group(
        '2017-01-05',
        1,
        wheel('TUTTE', method('Metodo delle Decine', play('Ambo', [12, 45], 250), play('Ambata', [7], 11.23))),
        wheel('Bari', method('Metodo Sfaldamento', play('Terno', [3, 33, 90], 4500)), method('Metodo Gemelli', play('Ambo', [22, 44], '250'))),
      ),
      group('2016-12-31', 2, wheel('Tutte', method('Metodo delle Decine', play('Ambo', [1, 2], 1000)))),
      group('2016-12-29', 0, wheel('Napoli', method('Metodo Ritardo', play('Ambo', [8, 80], 5.5)))),
    ],
  };

  it('draws the groups one a task after the answer, in the order received', async () => {
    kit.backend.answer('/predictions', TWO_DATES);
    // Built by hand and not with create(), which would run the twelve turns at once and hide the
    // steps in between.
    const fixture = TestBed.createComponent(PredictionsComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      await flush(1);
      fixture.detectChanges();
      seen.push(root.querySelectorAll('accordion-list').length);
    }
    // The Set drops repeats but keeps first-seen order, so how many turns pass between two groups
    // doesn't matter. Two groups drawn in one turn would skip a number, for example [0, 1, 3], and
    // fail.
    expect([...new Set(seen)]).toEqual([0, 1, 2, 3]);
    expect(Array.from(root.querySelectorAll('accordion-list .title'), (title) => title.textContent?.trim())).toEqual([
      'Previsioni del 5 gennaio 2017',
      'Previsioni del 31 dicembre 2016',
      'Previsioni del 29 dicembre 2016',
    ]);
  });

  // Each case gives a name, a script that arms the backend, and the whole screen expected. An
  // empty list, a missing list and a failed load are kept apart: the component holds [], undefined
  // and null for them, and they lead to the label alone, nothing, and the banner alone.
  it.each<[string, (kit: TestKit) => void, SeenScreen]>([
    [
      'an empty list: no accordions, the "no predictions" label',
      (k) => k.backend.answer('/predictions', { status: 200, predictions: [] }),
      { banner: false, info: ScreenTexts.noPredictionsText, accordions: [] },
    ],
    ['an answer without the list: nothing, no label, no banner', (k) => k.backend.answer('/predictions', { status: 200 }), { banner: false, info: null, accordions: [] }],
    ['a failed load (null): the offline banner only', (k) => k.backend.fail('/predictions'), { banner: true, info: null, accordions: [] }],
    [
      'one date on all wheels: expanded, titled in Italian long form, "Tutte le Ruote"',
      (k) => k.backend.answer('/predictions', { status: 200, predictions: [group('2017-01-05', 1, wheel('TUTTE', method('Metodo delle Decine', play('Ambo', [12, 45], 250))))] }),
      {
        banner: false,
        info: ScreenTexts.oldPredictionsText,
        accordions: [
          {
            title: 'Previsioni del 5 gennaio 2017',
            subtitle: 'Anzianità: 1 colpo',
            expanded: true,
            wheels: [{ heading: 'Tutte le Ruote', methods: [{ method: 'Metodo delle Decine', rows: [['Ambo', '12 - 45', 'x250']] }] }],
          },
        ],
      },
    ],
    [
      'several dates, wheels and methods: in the order received, only the first open',
      (k) => k.backend.answer('/predictions', TWO_DATES),
      {
        banner: false,
        info: ScreenTexts.oldPredictionsText,
        accordions: [
          {
            title: 'Previsioni del 5 gennaio 2017',
            subtitle: 'Anzianità: 1 colpo',
            expanded: true,
            wheels: [
              {
                heading: 'Tutte le Ruote',
                methods: [
                  {
                    method: 'Metodo delle Decine',
                    rows: [
                      ['Ambo', '12 - 45', 'x250'],
                      ['Ambata', '7', 'x11.23'],
                    ],
                  },
                ],
              },
              {
                heading: 'Bari',
                methods: [
                  { method: 'Metodo Sfaldamento', rows: [['Terno', '3 - 33 - 90', 'x4500']] },
                  { method: 'Metodo Gemelli', rows: [['Ambo', '22 - 44', 'x250']] },
                ],
              },
            ],
          },
          {
            title: 'Previsioni del 31 dicembre 2016',
            subtitle: 'Anzianità: 2 colpi',
            expanded: false,
            // Only the exact marker means all wheels.
            wheels: [{ heading: 'Tutte', methods: [{ method: 'Metodo delle Decine', rows: [['Ambo', '1 - 2', 'x1000']] }] }],
          },
          {
            title: 'Previsioni del 29 dicembre 2016',
            subtitle: 'Anzianità: 0 colpi',
            expanded: false,
            wheels: [{ heading: 'Napoli', methods: [{ method: 'Metodo Ritardo', rows: [['Ambo', '8 - 80', 'x5.5']] }] }],
          },
        ],
      },
    ],
  ])('%s', async (_, script, expected) => {
    // Has to come before create(), whose constructor call sends the request.
    script(kit);
    const fixture = await create();
    expect(seen(fixture.nativeElement)).toEqual(expected);
  });

  it('gives the chance of winning under every play, for its numbers and its wheels', async () => {
    kit.backend.answer('/predictions', TWO_DATES);
    const fixture = await create();
    // One wheel draws 5 of 90 numbers, so a pair has 10 chances in 4005, or 1 in 400.5, and a
    // triple 10 in 117480, or 1 in 11748. Over ten wheels the chance is one minus that of missing
    // on each: about 1 in 40.5 for a pair and, from 1 in 18, about 1 in 2.3 for a single number.
    const odds = [...fixture.nativeElement.querySelectorAll('table.plays tbody tr')].map((row: Element) => text(row.querySelector('td .odds')));
    // Ambo and Ambata on the ten regional wheels; a terno and an ambo on Bari; "Tutte" is all wheels too.
    expect(odds).toEqual(['probabilità 1 su 40,5', 'probabilità 1 su 2,3', 'probabilità 1 su 11.748', 'probabilità 1 su 400,5', 'probabilità 1 su 40,5', 'probabilità 1 su 400,5']);
  });

  it('draws each table with the three column headers', async () => {
    kit.backend.answer('/predictions', TWO_DATES);
    const fixture = await create();
    const headers = [...fixture.nativeElement.querySelectorAll('table.plays thead tr')].map((row: Element) => [...row.querySelectorAll('th')].map((cell) => text(cell)));
    // One table for each method, so five for this answer. The length is checked first because the
    // Set below would also be satisfied by a single table.
    expect(headers).toHaveLength(5);
    expect(new Set(headers.map((row) => row.join('|')))).toEqual(new Set(['Giocata|Numeri|Vincita']));
  });

  // Only exactly 1 takes the singular "colpo"; 0 takes the plural like the larger numbers.
  it.each([
    [0, 'Anzianità: 0 colpi'],
    [1, 'Anzianità: 1 colpo'],
    [2, 'Anzianità: 2 colpi'],
    [10, 'Anzianità: 10 colpi'],
  ])('buildSubtitle(%i) is %j', async (strokes, subtitle) => {
    kit.backend.answer('/predictions', { status: 200, predictions: [] });
    const fixture = await create();
    expect(fixture.componentInstance.buildSubtitle(strokes)).toBe(subtitle);
  });

  // The age must be a finite number, so the string '3' is left out just like null. A date of
  // blanks is trimmed to nothing and gives the bare heading, while text that can't be parsed, such
  // as 'ieri', is shown as it came.
  it.each<[string, Record<string, unknown>, { title: string; subtitle: string }]>([
    ['no age', { date: '2026-12-22' }, { title: 'Previsioni del 22 dicembre 2026', subtitle: '' }],
    ['an age that is not a number', { date: '2026-12-22', strokes: '3' }, { title: 'Previsioni del 22 dicembre 2026', subtitle: '' }],
    ['an age of null', { date: '2026-12-22', strokes: null }, { title: 'Previsioni del 22 dicembre 2026', subtitle: '' }],
    ['no date', { strokes: 2 }, { title: 'Previsioni', subtitle: 'Anzianità: 2 colpi' }],
    ['an empty date', { date: ' ', strokes: 2 }, { title: 'Previsioni', subtitle: 'Anzianità: 2 colpi' }],
    ['a date the app cannot read', { date: 'ieri', strokes: 1 }, { title: 'Previsioni del ieri', subtitle: 'Anzianità: 1 colpo' }],
  ])('a group with %s shows what is known and leaves the rest out', async (_, fields, expected) => {
    kit.backend.answer('/predictions', { status: 200, predictions: [{ ...fields, wheels: [wheel('Bari', method('Relativo', play('Ambata', [7], 11.23)))] }] });
    const fixture = await create();
    const [accordion] = seen(fixture.nativeElement).accordions;
    expect({ title: accordion.title, subtitle: accordion.subtitle }).toEqual(expected);
    // The object above can't tell an empty subtitle element from a missing one, since both read as
    // ''. This checks that the element itself is absent exactly when there is no age.
    expect(fixture.nativeElement.querySelector('accordion-list .subtitle') === null).toBe(expected.subtitle === '');
    // Catches a missing field that was joined into a string anywhere on the screen.
    expect(text(fixture.nativeElement)).not.toMatch(/undefined|null|NaN/);
  });

  it('shows neither groups nor the info button before the first answer, and asks with the wait indicator', async () => {
    // The answer stays pending until release() is called, so the screen can be read in the middle
    // of its first load.
    const release = kit.backend.hold('/predictions', TWO_DATES);
    const fixture = await create();
    expect(seen(fixture.nativeElement)).toEqual({ banner: false, info: null, accordions: [] });
    expect(kit.backend.calls).toEqual([{ path: '/predictions', showLoader: true }]);
    release();
    await settle(fixture);
    expect(seen(fixture.nativeElement).accordions).toHaveLength(3);
  });

  it('a refusal shows the backend alert and, lacking the list, leaves the screen empty without reloading on reconnection', async () => {
    kit.backend.answer('/predictions', { status: 500, title: 'Servizio non disponibile', message: 'Riprova più tardi' });
    const fixture = await create();
    expect(kit.overlays.alerts.map((a) => [a.options['header'], a.options['message']])).toEqual([['Servizio non disponibile', 'Riprova più tardi']]);
    // The signal starts as [], so undefined shows that the refusal's document was taken as an
    // answer without a list. Reconnection reloads only when the value is null, hence the single
    // call expected at the end.
    expect(fixture.componentInstance.predictions()).toBeUndefined();
    expect(seen(fixture.nativeElement)).toEqual({ banner: false, info: null, accordions: [] });
    kit.fakes.connectivity.report(true);
    await settle(fixture);
    expect(kit.backend.calls).toHaveLength(1);
  });

  it('a failure after a success empties the list, shows the banner and keeps the label; reconnection restores it', async () => {
    kit.backend.answer('/predictions', TWO_DATES);
    const fixture = await create();
    kit.backend.fail('/predictions');
    const complete = vi.fn();
    // Stands in for the pull gesture: the event carries the target whose complete() ends the
    // refresher, and that must happen even though this load fails.
    events.publish('predictions:refresh', { target: { complete } });
    await settle(fixture);
    expect(fixture.componentInstance.predictions()).toBeNull();
    // The label stays because only an answer with a list sets it; a failed load clears the list
    // and leaves the title alone.
    expect(seen(fixture.nativeElement)).toEqual({ banner: true, info: ScreenTexts.oldPredictionsText, accordions: [] });
    expect(complete).toHaveBeenCalledTimes(1);

    // Losing connectivity now publishes the null list: the banner stays.
    kit.fakes.connectivity.report(false);
    // Armed before connectivity returns, since that report is what starts the reload of a null
    // list.
    kit.backend.answer('/predictions', { status: 200, predictions: [] });
    kit.fakes.connectivity.report(true);
    await settle(fixture);
    // In order: the first load, the pull, and the reload on reconnection. Only the pull goes
    // without the wait indicator, as its refresher already shows progress.
    expect(kit.backend.calls.map((c) => c.showLoader)).toEqual([true, false, true]);
    expect(seen(fixture.nativeElement)).toEqual({ banner: false, info: ScreenTexts.noPredictionsText, accordions: [] });
  });

  // The counterpart of the test above: a list that is not null leaves checkAndReload with nothing
  // to do, so going offline and back adds no request.
  it('reconnection does not reload a screen that has its list', async () => {
    kit.backend.answer('/predictions', TWO_DATES);
    const fixture = await create();
    kit.fakes.connectivity.report(false);
    kit.fakes.connectivity.report(true);
    await settle(fixture);
    expect(kit.backend.calls).toHaveLength(1);
    expect(seen(fixture.nativeElement).banner).toBe(false);
  });

  it('a pull reloads without the wait indicator; a pull during a load starts nothing but is completed', async () => {
    kit.backend.answer('/predictions', { status: 200, predictions: [] });
    const fixture = await create();
    // Armed after the first load has settled, so it holds the pull's request and not the
    // constructor's.
    const release = kit.backend.hold('/predictions', TWO_DATES);
    const first = vi.fn();
    const second = vi.fn();
    events.publish('predictions:refresh', { target: { complete: first } });
    events.publish('predictions:refresh', { target: { complete: second } });
    // The second pull is completed at once, because no load of its own will ever do it and its
    // refresher would keep spinning. The first waits for the held answer.
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    release();
    await settle(fixture);
    expect(first).toHaveBeenCalledTimes(1);
    expect(kit.backend.calls).toEqual([
      { path: '/predictions', showLoader: true },
      { path: '/predictions', showLoader: false },
    ]);
    expect(seen(fixture.nativeElement).accordions).toHaveLength(3);
  });

  it.each([
    ['old predictions', TWO_DATES, ScreenTexts.oldPredictionsText],
    ['no predictions', { status: 200, predictions: [] }, ScreenTexts.noPredictionsText],
  ])('the info button (%s) opens the explanation alert under its own label', async (_, document, label) => {
    kit.backend.answer('/predictions', document);
    const fixture = await create();
    (fixture.nativeElement.querySelector('.info ion-button') as HTMLElement).click();
    // The alert is opened without being awaited by the click, so pending work has to run before it
    // can be inspected.
    await flush();
    expect(kit.overlays.alerts).toHaveLength(1);
    // The header is the button's current label, so it changes with the list, while the message and
    // its button are the same in both cases.
    expect(kit.overlays.alerts[0].options).toMatchObject({
      header: label,
      subHeader: '',
      message: ScreenTexts.oldPredictionsDialogText,
      buttons: [ScreenTexts.oldPredictionsDialogButton],
    });
    expect(kit.overlays.alerts[0].presented).toBe(true);
  });

  it('the explanation is one justified paragraph that survives the alert, which keeps only a few attributes', () => {
    // The attributes an Ionic alert leaves on the elements of its message (inline styles go).
    const kept = new Set(['class', 'id', 'href', 'src', 'name', 'slot']);
    // Parsed as HTML so that the check sees real elements and attributes, not the markup's
    // spelling.
    const body = new DOMParser().parseFromString(ScreenTexts.oldPredictionsDialogText, 'text/html').body;
    const attributes = [...body.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => attribute.name));
    expect(attributes.filter((name) => !kept.has(name))).toEqual([]);
    // The justification has to come from a class: class is among the attributes kept, while an
    // inline style would be lost.
    expect([...body.children].map((element) => [element.tagName, element.className])).toEqual([['P', 'ion-text-justify']]);
    expect(body.querySelector('p b')?.textContent).toBe("automaticamente a partire dall'ultima estrazione");
  });

  it('stops listening when destroyed', async () => {
    kit.backend.answer('/predictions', { status: 200, predictions: [] });
    const fixture = await create();
    // The constructor adds this one listener. Destroying the fixture must remove it through the
    // same function reference, which is why the component keeps the listener in a field.
    expect(events.count('predictions:refresh')).toBe(1);
    fixture.destroy();
    expect(events.count('predictions:refresh')).toBe(0);
    kit.backend.fail('/predictions');
    kit.fakes.connectivity.report(true);
    events.publish('predictions:refresh', { target: { complete: vi.fn() } });
    await flush();
    // Still the constructor's request alone: neither the reconnection nor the refresh published
    // after destruction has added another.
    expect(kit.backend.calls).toHaveLength(1);
  });
});
