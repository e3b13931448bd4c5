/*
 * Drives an analytics page in Angular's TestBed and registers the Vitest suites that such pages
 * share. A suite takes a ScreenDefinition, and the hooks in `harnessed` build a fresh
 * ScreenHarness before each test and tear it down afterwards. A test then answers the pending
 * request with raw JSON text, waits for the result to be rendered, and compares `seen()`, a plain
 * snapshot of the DOM, with its expectation. The three exported suites cover the load behaviour in
 * common, the table cases of each layout, and the names and texts of one screen.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type, WritableSignal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService, RefresherEventLike } from '../../../services/events.service';
import { ApiConfig } from '../../../services/config';
import { Logger } from '../../../services/logger';
import { flush, setupTestKit, TestKit } from '../../../testing/test-kit';
import { AnalyticsLayout } from '../analytics.model';
import { AnalyticsPage } from '../analytics-page';

/** What a special-numbers screen's tests need to know about it. */
export interface ScreenDefinition {
  page: Type<AnalyticsPage>;
  /**
   * Joined to `ApiConfig.url` with no separator and compared with the request's whole URL, so a
   * differing slash or query string means no request is found.
   */
  path: string;
  /** The load operation's name. */
  load: string;
  /** The data field's name. */
  data: string;
  /** The column list's name. */
  columns: string;
  /**
   * Picks the sample table the suites answer with, so it must be the layout the page really
   * parses.
   */
  layout: AnalyticsLayout;
  /** Texts that the data area shows above the table (legend labels, paragraph fragments). */
  texts: string[];
  /** Whether the header texts are set in small type. */
  smallHeaders?: boolean;
  /** What the screen needs besides the test kit. */
  providers?: Provider[];
}

/** What a person sees of the screen's content. */
export interface SeenScreen {
  /**
   * True while an alert role is rendered inside `no-connection`; the bare element does not count.
   */
  banner: boolean;
  dataArea: boolean;
  noData: boolean;
  /**
   * Includes the heading of the row-name column, so it is one longer than the screen's column
   * list.
   */
  head: string[];
  /**
   * The first cell of a row is its name; a wheel without values reads as `['Roma']`.
   */
  rows: string[][];
  smallHeaders: boolean;
}

/** A screen rendered against a scripted HTTP backend that answers with raw response texts. */
export class ScreenHarness {
  readonly kit: TestKit;
  readonly http: HttpTestingController;
  readonly fixture: ComponentFixture<AnalyticsPage>;

  /** `prepare` runs once the fakes exist, before the screen is created. */
  constructor(
    readonly definition: ScreenDefinition,
    prepare?: (kit: TestKit) => void,
  ) {
    // The testing provider has to follow `provideHttpClient()`, because it replaces the backend
    // that one registers. The definition's own providers come last in the list.
    this.kit = setupTestKit({ fakeBackend: false, providers: [provideHttpClient(), provideHttpClientTesting(), ...(definition.providers ?? [])] });
    // This first `inject` instantiates the testing module. From here on providers can no longer be
    // configured, so `prepare` can spy on services or subscribe to them but not register new ones.
    this.http = TestBed.inject(HttpTestingController);
    prepare?.(this.kit);
    this.fixture = TestBed.createComponent(definition.page);
    // Runs the first render and the init hooks. No request is pending yet at this point: the load
    // starts in a later task, which is why tests flush before they look for it.
    this.fixture.detectChanges();
  }

  get page(): AnalyticsPage {
    return this.fixture.componentInstance;
  }

  /** The screen's own fields and operation, by the names the screen gives them. */
  field<T>(name: string): WritableSignal<T> {
    // The cast gets past the compiler, which knows nothing of names held in strings. A wrong name
    // yields undefined here and fails when the caller reads the signal.
    return (this.page as unknown as Record<string, WritableSignal<T>>)[name]!;
  }

  loadOperation(event?: RefresherEventLike): Promise<void> {
    // Called as a member of the page, so `this` inside the operation is still the page. Without an
    // event it runs like a load that no pull started.
    return (this.page as unknown as Record<string, (event?: RefresherEventLike) => Promise<void>>)[this.definition.load]!(event);
  }

  /** Takes the requests waiting for an answer (each can be taken once). */
  requests() {
    // `match` removes what it returns from the controller's open list. The caller must therefore
    // keep the request and answer it, since `verify()` after the test no longer notices it.
    return this.http.match(ApiConfig.url + this.definition.path);
  }

  /** Answers the one pending request with the response text, or fails it when the text is null. */
  async answer(text: string | null): Promise<void> {
    // A load started just before, such as a pull that was not awaited, needs this wait before its
    // request reaches the backend.
    await flush();
    const [request, ...more] = this.requests();
    // Makes every use of `answer` also a check that loads do not overlap: two pending requests
    // fail here, before either is answered.
    expect(more, 'no second request').toHaveLength(0);
    expect(request, 'a pending request').toBeDefined();
    // The text is read as text, so the screen can follow the members' order in it.
    expect(request!.request.responseType).toBe('text');
    if (text === null) {
      // Without a status option this is a network failure with status 0, not a server reply with
      // an error code.
      request!.error(new ProgressEvent('error'));
    } else {
      // The HTTP status is 200 whatever the text says. A `"status":500` inside the text is data
      // for the screen to interpret, and an empty string is still a successful reply with an empty
      // body.
      request!.flush(text);
    }
    await this.settle();
  }

  /**
   * The order matters: the flush lets the load's promise chain finish, and change detection then
   * draws the new state. Rendering first would leave the DOM as it was before the answer.
   */
  async settle(): Promise<void> {
    await flush();
    this.fixture.detectChanges();
    await this.fixture.whenStable();
  }

  seen(): SeenScreen {
    const root = this.fixture.nativeElement as HTMLElement;
    // Only ordinary white space is layout; a no-break space is part of a cell's text.
    const text = (element: Element) => (element.textContent ?? '').replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
    // Parts that are absent give false or an empty list instead of throwing, so a blank screen can
    // be compared like a filled one.
    return {
      banner: root.querySelector('no-connection [role="alert"]') !== null,
      dataArea: root.querySelector('.data-area') !== null,
      noData: [...root.querySelectorAll('.data-area h2')].some((heading) => text(heading) === 'Nessun dato al momento'),
      head: [...root.querySelectorAll('analytics-table thead th')].map(text),
      rows: [...root.querySelectorAll('analytics-table tbody tr')].map((row) => [...row.querySelectorAll('td')].map(text)),
      smallHeaders: root.querySelector('analytics-table table.small-headers') !== null,
    };
  }

  /**
   * Runs of ordinary white space become one space, so a fragment matches even where the template
   * breaks its line. Without a data area the result is empty.
   */
  dataAreaText(): string {
    return (this.fixture.nativeElement as HTMLElement).querySelector('.data-area')?.textContent?.replace(/[ \t\r\n]+/g, ' ') ?? '';
  }
}

/** A pull-to-refresh event whose control records that it was told to finish. */
export function pullEvent(): RefresherEventLike & { completed: number } {
  // `complete` closes over the same object that is returned, so a test sees the count change
  // later. A count, unlike a flag, also reveals a control that was finished twice.
  const event = { completed: 0, target: { complete: () => void event.completed++ } };
  return event;
}

/** A document with the given `analytics` member text. */
export function ok(analytics: string): string {
  // The argument must already be JSON text and is inserted unchanged. Building an object and
  // serialising it would move whole-number keys to the front: `{"b":1,"7":2}` would come out with
  // "7" first, and the order cases would test nothing.
  return `{"status":200,"analytics":${analytics}}`;
}

/** A small valid table for each layout. */
const SAMPLE: Record<AnalyticsLayout, string> = {
  'wheel-numbers': '{"Bari":{"12":3,"40":1},"Roma":{"8":2,"90":7}}',
  'group-delays': '{"[11-22]":{"Bari":3,"Roma":1},"[11-33]":{"Bari":2,"Roma":7}}',
  'spy-numbers': '{"Bari":{"[1-2-3-4-5]":12,"[6-7-8-9-10]":40},"Roma":{"[3-4-5-6-7]":8,"[8-9-10-11-12]":90}}',
};

/** How each layout shows a table: the case, the `analytics` text, the header and the body rows. */
const LAYOUT_CASES: Record<AnalyticsLayout, [string, string, string[], string[][]][]> = {
  'wheel-numbers': [
    ['number keys 7, 23, 5 come out as 5, 7, 23', '{"Bari":{"7":1,"23":2,"5":3}}', ['Ruota', '1', '2', '3'], [['Bari', '5\u00a03', '7\u00a01', '23\u00a02']]],
    [
      'a first row of ten numbers the header 1..10; a later row of eight gives eight cells',
      '{"Bari":{"1":1,"2":2,"3":3,"4":4,"5":5,"6":6,"7":7,"8":8,"9":9,"10":10},"Roma":{"11":1,"12":2,"13":3,"14":4,"15":5,"16":6,"17":7,"18":8}}',
      ['Ruota', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      [
        ['Bari', ...Array.from({ length: 10 }, (_, at) => `${at + 1}\u00a0${at + 1}`)],
        ['Roma', ...Array.from({ length: 8 }, (_, at) => `${at + 11}\u00a0${at + 1}`)],
      ],
    ],
    [
      'values 1000, 0, 2.5 and null show as 1.000, 0, 2,5 and nothing',
      '{"Bari":{"1":1000,"2":0,"3":2.5,"4":null}}',
      ['Ruota', '1', '2', '3', '4'],
      [['Bari', '1\u00a01.000', '2\u00a00', '3\u00a02,5', '4\u00a0']],
    ],
    [
      'wheel names keep the text order; "007", "-1", "1.5" keep theirs after the whole numbers',
      '{"Roma":{"b":1,"007":2,"40":3,"-1":4,"1.5":5,"4294967296":6,"9":7},"Bari":{"3":1}}',
      ['Ruota', '1', '2', '3', '4', '5', '6', '7'],
      [
        ['Roma', '9\u00a07', '40\u00a03', '4294967296\u00a06', 'b\u00a01', '007\u00a02', '-1\u00a04', '1.5\u00a05'],
        ['Bari', '3\u00a01'],
      ],
    ],
    ['a later row that is null shows the wheel with no cells', '{"Bari":{"1":5},"Roma":null}', ['Ruota', '1'], [['Bari', '1\u00a05'], ['Roma']]],
  ],
  'group-delays': [
    [
      '"[a, b]" keys keep the text order and lose one pair of brackets; wheels head the columns in their order',
      '{"[77, 88]":{"Roma":1000,"Bari":0},"[11, 22]":{"Roma":2.5,"Bari":null},"[[5]]":{"Roma":1,"Bari":2},"99-98":{"Roma":3,"Bari":4}}',
      ['Ambo', 'Roma', 'Bari'],
      [
        ['77, 88', '1.000', '0'],
        ['11, 22', '2,5', ''],
        ['[5]', '1', '2'],
        ['99-98', '3', '4'],
      ],
    ],
    [
      'a later row with its wheels in another order shows its values in its own order',
      '{"[11-22]":{"Bari":1,"Roma":2},"[11-33]":{"Roma":30,"Bari":40}}',
      ['Ambo', 'Bari', 'Roma'],
      [
        ['11-22', '1', '2'],
        ['11-33', '30', '40'],
      ],
    ],
    [
      'number keys 7, 23, 5 come first, ascending, before the wheel names',
      '{"[1-2-3]":{"Bari":1,"7":2,"23":3,"5":4}}',
      ['Ambo', '5', '7', '23', 'Bari'],
      [['1-2-3', '4', '2', '3', '1']],
    ],
    [
      'a first row of ten wheels; a later row of eight gives eight cells',
      '{"[a]":{"w1":1,"w2":2,"w3":3,"w4":4,"w5":5,"w6":6,"w7":7,"w8":8,"w9":9,"w10":10},"[b]":{"w1":1,"w2":2,"w3":3,"w4":4,"w5":5,"w6":6,"w7":7,"w8":8}}',
      ['Ambo', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10'],
      [
        ['a', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
        ['b', '1', '2', '3', '4', '5', '6', '7', '8'],
      ],
    ],
  ],
  'spy-numbers': [
    [
      '"[a, b]" keys keep the text order, show without their brackets, the spy number below as plain text',
      '{"Bari":{"[5, 20, 31, 64, 88]":1000,"[1, 2, 3, 4, 5]":0,"[[7]]":2.5,"[9]":null,"12-47":"12-47"}}',
      ['Ruota', '1', '2', '3', '4', '5'],
      [['Bari', '5, 20, 31, 64, 881000', '1, 2, 3, 4, 50', '[7]2.5', '9', '12-4712-47']],
    ],
    ['number keys 7, 23, 5 come first, ascending', '{"Bari":{"[1]":9,"7":1,"23":2,"5":3}}', ['Ruota', '1', '2', '3', '4'], [['Bari', '53', '71', '232', '19']]],
    [
      'a first row of ten cells numbers the header 1..10; a later row of eight gives eight cells',
      `{"Bari":{${Array.from({ length: 10 }, (_, at) => `"[${at}]":${at}`).join(',')}},"Roma":{${Array.from({ length: 8 }, (_, at) => `"[${at}]":${at}`).join(',')}}}`,
      ['Ruota', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      [
        ['Bari', ...Array.from({ length: 10 }, (_, at) => `${at}${at}`)],
        ['Roma', ...Array.from({ length: 8 }, (_, at) => `${at}${at}`)],
      ],
    ],
  ],
};

/** The fakes of a screen's tests, with the error log watched; `replace` hands over to a new harness. */
function harnessed(definition: ScreenDefinition) {
  let screen: ScreenHarness;
  let errors: { mock: { calls: unknown[][] } };
  // The spy is in place before the screen exists, so errors logged during its creation are
  // recorded too.
  beforeEach(() => {
    errors = vi.spyOn(Logger, 'error');
    screen = new ScreenHarness(definition);
  });
  // Acts on the harness currently held, which is the new one after `replace`; whoever replaces a
  // harness destroys the old fixture. `verify()` fails the test if a request was sent that nobody
  // took.
  afterEach(() => {
    screen.fixture.destroy();
    screen.http.verify();
    vi.restoreAllMocks();
  });
  // Functions rather than values, because the variables are assigned anew before each test and are
  // still undefined while the suites are being registered.
  return {
    screen: () => screen,
    errors: () => errors,
    replace: (next: ScreenHarness) => (screen = next),
  };
}

/**
 * Leaves out head and rows, which `toMatchObject` then ignores; tests check the rows separately.
 * The table of documents also compares this object by identity, so a case must use this constant
 * and not a copy.
 */
const tableShown = { banner: false, dataArea: true, noData: false };

/**
 * The behaviour every special-numbers screen shares, checked once on a screen built on the base:
 * a table of documents (refusals, null and empty tables), and the load's life (failures, pulls,
 * reconnection).
 */
export function describeAnalyticsBase(definition: ScreenDefinition): void {
  describe('a special-numbers screen', () => {
    const fakes = harnessed(definition);
    let screen: ScreenHarness;
    // Registered after the hook in `harnessed`, whose harness it picks up. The local variable lets
    // a test swap in another harness.
    beforeEach(() => (screen = fakes.screen()));

    const sample = SAMPLE[definition.layout];
    // Unlike `failed`, this has no banner: the server did reply, but with nothing to show.
    const nothingShown = { banner: false, dataArea: false, noData: false, head: [], rows: [] };
    // Cases that use this very object must also log the load's error, since the test compares by
    // identity.
    const failed = { banner: true, dataArea: false, noData: false, head: [], rows: [] };
    // An empty table still counts as data: the area and its texts appear, with a heading in place
    // of the table.
    const noData = { banner: false, dataArea: true, noData: true, head: [], rows: [] };
    // Each case holds its name, the response text, the expected view, and the alert as message
    // then header, or null for no alert. A refusal without a title is expected under the header
    // "Attenzione".
    it.each([
      [
        'a refusal with analytics shows the alert, then the table',
        `{"status":500,"title":"Servizio","message":"Dati parziali","analytics":${sample}}`,
        tableShown,
        ['Dati parziali', 'Servizio'],
      ],
      ['a refusal without analytics shows the alert and nothing below the banner', '{"status":500,"message":"Non disponibile"}', nothingShown, ['Non disponibile', 'Attenzione']],
      ['status 200 without analytics shows nothing and no alert', '{"status":200}', nothingShown, null],
      ['a null analytics is a failed load', ok('null'), failed, null],
      ['analytics that is not an object is a failed load', ok('"tabella"'), failed, null],
      ['a null first row is a failed load', ok('{"Bari":null,"Roma":{"1":2}}'), failed, null],
      ['an empty first row shows the texts and "Nessun dato al momento"', ok('{"Bari":{},"Roma":{"1":2}}'), noData, null],
      ['analytics without rows shows the texts and "Nessun dato al momento"', ok('{}'), noData, null],
      ['an empty list of rows shows the texts and "Nessun dato al momento"', ok('[]'), noData, null],
      ['an empty body is a failed load', '', failed, null],
      ['a body that is not JSON is a failed load', '<html>Errore</html>', failed, null],
    ])('%s', async (_, text, expected, alert) => {
      await screen.answer(text);
      expect(screen.seen()).toMatchObject(expected);
      // `tableShown` says nothing about rows, so an empty table would pass without this check.
      if (expected === tableShown) {
        expect(screen.seen().rows.length).toBeGreaterThan(0);
      }
      if (expected.dataArea) {
        for (const fragment of definition.texts) {
          expect(screen.dataAreaText()).toContain(fragment);
        }
      }
      // Compares the complete list, so a second alert fails as much as a missing one.
      expect(screen.kit.overlays.alerts.map((overlay) => [overlay.options['message'], overlay.options['header']])).toEqual(alert ? [alert] : []);
      // A failed load must log a line starting with the operation's name, and a refusal must not:
      // the two are told apart by the log as well as by the banner.
      expect(fakes.errors().mock.calls.some(([line]) => line === definition.load + ' error')).toBe(expected === failed);
      // The data field is null exactly when the data area is absent; for `{}` it holds an empty
      // value, not null.
      expect(screen.field<unknown>(definition.data)() === null).toBe(!expected.dataArea);
    });

    it('builds its header in the task after its own, then its content, and loads once the offline banner there can tell the outcome', async () => {
      const root = screen.fixture.nativeElement as HTMLElement;
      // Reports presence in building order: header, content, then the offline banner's element
      // inside the content.
      const built = () => ['page-header', 'ion-content', 'ion-content no-connection'].map((part) => root.querySelector(part) !== null);
      expect([built(), screen.requests()]).toEqual([[false, false, false], []]);
      // One step only, to stop between the header and the content; a full flush would run past the
      // state checked next.
      await flush(1);
      screen.fixture.detectChanges();
      expect([built(), screen.requests()]).toEqual([[true, false, false], []]);
      // Failing the load makes the banner visible, which requires its element to have been built
      // in time for the outcome.
      await screen.answer(null);
      expect([built(), screen.seen().banner]).toEqual([[true, true, true], true]);
    });

    it('loads at once with the wait indicator and sends the version body', async () => {
      await flush();
      // Takes the request directly instead of through `answer`, because method, body and indicator
      // have to be checked while it is still in flight.
      const [request] = screen.requests();
      expect(request!.request.method).toBe('POST');
      expect(request!.request.body).toEqual({ version: '2.0.0' });
      expect(screen.kit.overlays.loaders).toHaveLength(1);
      request!.flush(ok(sample));
      await screen.settle();
      expect(screen.kit.overlays.loaders[0]!.dismissed).toBe(true);
      expect(screen.seen().rows.length).toBeGreaterThan(0);
    });

    it('a first load that fails leaves only the banner; a pull loads again without the indicator and restores the table', async () => {
      await screen.answer(null);
      expect(screen.seen()).toMatchObject(failed);
      const pull = pullEvent();
      // Not awaited: the promise cannot settle before the request is answered on the next line, so
      // awaiting it would hang the test.
      void screen.loadOperation(pull);
      await screen.answer(ok(sample));
      // Still the one indicator of the first load, so the pull added none.
      expect(screen.kit.overlays.loaders).toHaveLength(1);
      expect(screen.seen()).toMatchObject(tableShown);
      expect(pull.completed).toBe(1);
    });

    it('a pull while the first load runs sends no second request and gets its control back', async () => {
      await flush();
      const pull = pullEvent();
      // Can be awaited although the first load is unanswered, because this pull sends nothing of
      // its own. The answer below then finds exactly one pending request.
      await screen.page.doRefresh(pull);
      expect(pull.completed).toBe(1);
      await screen.answer(ok(sample));
      expect(screen.seen()).toMatchObject(tableShown);
    });

    it('a refresh that fails after a table was shown removes the table but keeps the column list', async () => {
      await screen.answer(ok(sample));
      const columns = screen.field<string[]>(definition.columns)();
      expect(columns.length).toBeGreaterThan(0);
      void screen.page.doRefresh(pullEvent());
      await screen.answer(null);
      // `failed` demands an empty head and no rows, so the table is gone from the DOM even though
      // the column field checked next keeps its names.
      expect(screen.seen()).toMatchObject(failed);
      expect(screen.field<string[]>(definition.columns)()).toEqual(columns);
    });

    it('a refresh whose answer lacks analytics keeps the table shown before', async () => {
      await screen.answer(ok(sample));
      const before = screen.seen();
      void screen.page.doRefresh(pullEvent());
      // A reply without analytics is a refusal, not a failure, so the whole snapshot must stay
      // equal, with no banner either.
      await screen.answer('{"status":503,"message":"Riprova più tardi"}');
      expect(screen.seen()).toEqual(before);
    });

    it.each([true, false])('a connectivity report (%s) heard during creation runs the base behaviour only: one load, no failure', async (connected) => {
      // The hook has already created a screen. Its module must be reset before another can be
      // configured with the altered connectivity fake.
      screen.fixture.destroy();
      TestBed.resetTestingModule();
      let resumed = 0;
      const errorPayloads: unknown[] = [];
      screen = fakes.replace(
        new ScreenHarness(definition, (kit) => {
          // `of` emits synchronously on subscription, so the report arrives while the screen is
          // still being created.
          vi.spyOn(kit.fakes.connectivity, 'changes').mockReturnValue(of(connected));
          const events = TestBed.inject(EventsService);
          events.subscribe('network:resumed', () => resumed++);
          events.subscribe('network:error', (payload) => errorPayloads.push(payload));
        }),
      );
      // Online gives one resumed event and no error; offline gives one error event without a
      // payload, recorded as `[undefined]`.
      expect([resumed, errorPayloads]).toEqual(connected ? [1, []] : [0, [undefined]]);
      await screen.answer(ok(sample));
      expect(screen.seen()).toMatchObject(tableShown);
    });

    it('reloads when connectivity returns only while it has no data and is not loading', async () => {
      // The first load is still in flight: no second one.
      screen.kit.fakes.connectivity.report(true);
      // Finds a single request, so the report above started no second load. Failing it leaves the
      // screen without data, the state in which the next report must reload.
      await screen.answer(null);
      screen.kit.fakes.connectivity.report(true);
      await screen.answer(ok(sample));
      // Data is now shown, so this report must leave no request behind.
      screen.kit.fakes.connectivity.report(true);
      await flush();
      expect(screen.requests()).toHaveLength(0);
      expect(screen.seen()).toMatchObject(tableShown);
    });
  });
}

/** How each layout lays a table out, on screens built on the base, one per layout. */
export function describeLayouts(definitionOf: (layout: AnalyticsLayout) => ScreenDefinition): void {
  for (const layout of Object.keys(LAYOUT_CASES) as AnalyticsLayout[]) {
    describe(`the ${layout} layout`, () => {
      // Runs while tests are being collected, before any hook, so `definitionOf` cannot rely on
      // TestBed.
      const definition = definitionOf(layout);
      const fakes = harnessed(definition);
      it.each(LAYOUT_CASES[layout])('%s', async (_, analytics, head, rows) => {
        const screen = fakes.screen();
        await screen.answer(ok(analytics));
        // Arrays inside `toMatchObject` must agree in length and content, so an extra cell or row
        // fails the case.
        expect(screen.seen()).toMatchObject({ ...tableShown, head, rows, smallHeaders: definition.smallHeaders ?? false });
        // The first heading names the rows and is not a column: `['Ruota', '1', '2', '3']` goes
        // with a list of three.
        expect(screen.field<string[]>(definition.columns)()).toHaveLength(head.length - 1);
      });
    });
  }
}

/**
 * What a screen adds to the base: it asks for its own document, with the wait indicator and the
 * version body, names its load and its fields as it does, and shows its texts above its table.
 */
export function describeScreen(definition: ScreenDefinition): void {
  describe(`the screen of ${definition.path}`, () => {
    const fakes = harnessed(definition);

    it(`loads ${definition.path} through ${definition.load} and shows its texts above its ${definition.layout} table`, async () => {
      const screen = fakes.screen();
      await flush();
      const [request] = screen.requests();
      // Checked before the answer, while the indicator belongs to the running load.
      expect([request!.request.method, request!.request.body, screen.kit.overlays.loaders.length]).toEqual(['POST', { version: '2.0.0' }, 1]);
      request!.flush(ok(SAMPLE[definition.layout]));
      await screen.settle();
      expect(screen.seen()).toMatchObject({ ...tableShown, smallHeaders: definition.smallHeaders ?? false });
      expect(screen.seen().rows.length).toBeGreaterThan(0);
      for (const fragment of definition.texts) {
        expect(screen.dataAreaText()).toContain(fragment);
      }
      expect(screen.field<unknown>(definition.data)()).not.toBeNull();
      expect(screen.field<string[]>(definition.columns)().length).toBeGreaterThan(0);
      // Its own load operation, by its name (a pull calls it).
      const pull = pullEvent();
      void screen.loadOperation(pull);
      // Failing the second load makes the operation log its own name, which proves that the
      // definition's `load` is the one that ran.
      await screen.answer(null);
      expect(fakes.errors().mock.calls.some(([line]) => line === definition.load + ' error')).toBe(true);
      expect(pull.completed).toBe(1);
    });
  });
}
