/*
 * Tests the chart tab with its doughnuts, then `whenInView` by itself. The tab's tests put charts
 * in a stubbed provider, publish `stats:updated` and flush task by task, while a fake chart
 * factory records in `drawn` what would have reached the canvas. Coming into view is either
 * immediate, by removing `IntersectionObserver`, or told by hand through `FakeView`. The
 * `whenInView` tests replace the browser's observer with one whose reports they send, and its
 * pause with one they end themselves.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ChartConfiguration } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { StatsDataProvider } from '../../services/stats/stats-data.provider';
import { provideStatsDataStub, StatsDataStub } from '../../services/stats/testing/stats-data.stub';
import { ChartEntry } from '../../services/stats/stats.model';
import { LIVE_ROOT_ATTRIBUTE } from '../../app/prerender-takeover';
import { flush, setupTestKit } from '../../testing/test-kit';
import { CHART_FACTORY, CHART_IN_VIEW, whenInView } from './doughnut-chart.component';
import { StatsTabChartPage } from './stats-tab-chart.page';

/**
 * Builds one doughnut's data; labels, figures and colours share the same order, plays before
 * winnings.
 */
function entry(title: string, plays: number, winnings: number): ChartEntry {
  return {
    title,
    labels: ['Giocate', 'Vincite'],
    data: [plays, winnings],
    colours: [{ backgroundColor: ['rgba(247,70,74,0.8)', 'rgba(118,191,70,0.8)'], pointHoverBackgroundColor: ['rgba(247,70,74,1)', 'rgba(118,191,70,1)'] }],
  };
}

/** What a doughnut's drawing waits for: its canvas coming into view, told by the test. */
class FakeView {
  /**
   * A stopped watch stays in the list, so an index keeps meaning the same canvas for the whole
   * test.
   */
  readonly watched: { element: Element; shown: () => void; stopped: boolean }[] = [];
  /**
   * An arrow property, because it is handed over detached as the token's value and must still find
   * `this.watched`.
   */
  readonly watch = (element: Element, shown: () => void) => {
    const watch = { element, shown, stopped: false };
    this.watched.push(watch);
    // Stopping only sets a flag, which lets a test tell a stopped watch from one still open.
    return () => (watch.stopped = true);
  };
  /** Brings the nth watched canvas into view. */
  show(at: number): void {
    this.watched[at]!.shown();
  }
}

describe('StatsTabChartPage', () => {
  let events: EventsService;
  let provider: StatsDataStub;
  let fixture: ComponentFixture<StatsTabChartPage>;
  // Destroyed charts are kept and marked, so the list is the full history of draws in order.
  let drawn: { canvas: HTMLCanvasElement; config: ChartConfiguration<'doughnut'>; destroyed: boolean }[];
  let view: FakeView | null;

  beforeEach(() => {
    drawn = [];
    view = null;
  });

  /** `library`: the chart library's code, whose coming the test tells; none: in from the start. */
  function start(watchView = false, library?: Promise<void>): void {
    // Must come before the kit is set up: the provider list below reads `view` to decide whether
    // to replace the real watch.
    if (watchView) {
      view = new FakeView();
    }
    setupTestKit({
      providers: [
        provideStatsDataStub(),
        ...(view ? [{ provide: CHART_IN_VIEW, useValue: view.watch }] : []),
        {
          provide: CHART_FACTORY,
          // Answers in both forms a `ChartFactory` may take: a chart at once, or a promise of one
          // when `library` is given.
          useValue: (canvas: HTMLCanvasElement, config: ChartConfiguration<'doughnut'>) => {
            const draw = () => {
              const chart = { canvas, config, destroyed: false };
              drawn.push(chart);
              return { destroy: () => (chart.destroyed = true) };
            };
            // With a library pending, nothing enters `drawn` until its promise resolves; a
            // rejection passes through to the component.
            return library ? library.then(draw) : draw();
          },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    events = TestBed.inject(EventsService);
    provider = TestBed.inject(StatsDataProvider) as StatsDataStub;
    // Created after the providers are in place, since a doughnut injects its factory and watch
    // when it is constructed.
    fixture = TestBed.createComponent(StatsTabChartPage);
    fixture.detectChanges();
  }
  // Read while the tests are being declared, before a `beforeEach` can overwrite it.
  const observerOfTheEnvironment = window.IntersectionObserver;
  afterEach(() => {
    vi.restoreAllMocks();
    // The property is assigned directly, not spied on, so `restoreAllMocks` would leave the
    // replacement in place for later tests.
    window.IntersectionObserver = observerOfTheEnvironment;
  });

  /** A load's charts, with the tasks the tab takes to build one doughnut after the other. */
  async function update(charts: ChartEntry[] | null): Promise<void> {
    // The state goes in before the event, so that whoever hears the event finds the new charts.
    provider.put({ chartsData: charts });
    events.publish('stats:updated');
    fixture.detectChanges();
    // One pass more than there are charts: seven charts give eight passes, and null or an empty
    // list still gives one.
    for (let task = 0; task <= (charts?.length ?? 0); task++) {
      await flush(1);
      // Renders what the last task added, so that the new doughnut's canvas exists before the next
      // pass.
      fixture.detectChanges();
    }
    await flush();
  }

  function text(): string {
    // Collapses the template's line breaks and indentation, which would otherwise take part in the
    // comparison.
    return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
  }

  describe('where the browser cannot tell what is in view', () => {
    beforeEach(() => {
      // Has to precede `start`: `whenInView` checks for the constructor when a canvas is first
      // rendered, and then draws without waiting.
      (window as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
      start();
    });

    it('a tab created after a load shows that load at once', async () => {
      // No event is published here: the tab made next has only the provider's state to go by.
      provider.put({ chartsData: [entry('Globale', 1, 1), entry('A', 1, 1)] });
      const late = TestBed.createComponent(StatsTabChartPage);
      late.detectChanges();
      await flush();
      expect([...late.nativeElement.querySelectorAll('ion-card-title')].map((title) => (title as HTMLElement).textContent!.trim())).toEqual(['Globale', 'A']);
      expect(drawn).toHaveLength(2);
    });

    // Null stands for no answer and shows nothing, while an empty list is an answer without
    // figures and gets the text.
    it.each([
      ['a null list', null, ''],
      ['an empty list', [], 'Nessuna statistica in questo periodo'],
    ])('%s: only the empty-period text, if anything', async (_, charts, shown) => {
      await update(charts);
      expect(text()).toBe(shown);
      expect(fixture.nativeElement.querySelector('ion-text')?.getAttribute('color') ?? null).toBe(shown ? 'calm' : null);
    });

    it('seven entries give four rows of two, "Globale" first, each card in a column of its own', async () => {
      // The position sets the figures, so each pair differs: "Globale" has [1, 0], "A" has [2, 1],
      // up to [7, 6] for "F".
      const charts = ['Globale', 'A', 'B', 'C', 'D', 'E', 'F'].map((title, at) => entry(title, at + 1, at));
      await update(charts);
      const rows = [...fixture.nativeElement.querySelectorAll('.grid > .row')] as HTMLElement[];
      expect(rows.map((row) => [...row.querySelectorAll('ion-card-title')].map((title) => title.textContent!.trim()))).toEqual([['Globale', 'A'], ['B', 'C'], ['D', 'E'], ['F']]);
      for (const row of rows) {
        // The expected list has one item per card, so a row fails if it has an empty column; the
        // last row must have just one.
        expect([...row.children].map((col) => [col.className, col.children.length, col.firstElementChild!.localName])).toEqual(
          [...row.querySelectorAll('ion-card')].map(() => ['col', 1, 'ion-card']),
        );
      }
      // Compares in order, so the draws must also follow the order of the entries.
      expect(drawn.map((chart) => chart.config.data.datasets[0].data)).toEqual(charts.map((chart) => chart.data));
    });

    it('builds no doughnut with the data, then one per task, two to a row; a later load on a filled screen shows its rows at once', async () => {
      const titles = () =>
        ([...fixture.nativeElement.querySelectorAll('.grid > .row')] as HTMLElement[]).map((row) =>
          [...row.querySelectorAll('ion-card-title')].map((title) => title.textContent!.trim()),
        );
      // Publishes by hand, because `update` would flush past the intermediate states this test
      // samples.
      provider.put({ chartsData: ['Globale', 'A', 'B', 'C', 'D', 'E', 'F'].map((title, at) => entry(title, at + 1, at)) });
      events.publish('stats:updated');
      fixture.detectChanges();
      // The first sample is taken before any flush, and so shows the grid with the data in but no
      // doughnut built.
      const seen = [titles()];
      // Stops at seven titles; the limit of ten ends the loop if the build stalls, and the
      // comparison below then fails.
      for (let task = 0; task < 10 && seen.at(-1)!.flat().length < 7; task++) {
        await flush(1);
        fixture.detectChanges();
        seen.push(titles());
      }
      expect(seen).toEqual([
        [],
        [['Globale']],
        [['Globale', 'A']],
        [['Globale', 'A'], ['B']],
        [
          ['Globale', 'A'],
          ['B', 'C'],
        ],
        [['Globale', 'A'], ['B', 'C'], ['D']],
        [
          ['Globale', 'A'],
          ['B', 'C'],
          ['D', 'E'],
        ],
        [['Globale', 'A'], ['B', 'C'], ['D', 'E'], ['F']],
      ]);
      // A later load on a screen already filled shows its rows at once, the screen never shrinking.
      provider.put({ chartsData: ['Globale', 'G', 'H', 'I', 'J'].map((title, at) => entry(title, at + 1, at)) });
      events.publish('stats:updated');
      fixture.detectChanges();
      // Read without a flush: five entries must already stand in three rows.
      expect(titles()).toEqual([['Globale', 'G'], ['H', 'I'], ['J']]);
    });

    it('hands each doughnut its data, labels, colours and the options, on a 250-unit-high canvas', async () => {
      const first = entry('Globale', 12, 3.5);
      await update([first]);
      expect(drawn).toHaveLength(1);
      const { canvas, config } = drawn[0];
      expect(canvas.getAttribute('height')).toBe('250');
      expect(config.type).toBe('doughnut');
      expect(config.data).toEqual({
        labels: ['Giocate', 'Vincite'],
        // Slices parted by the light theme's surface.
        datasets: [
          { data: [12, 3.5], backgroundColor: first.colours[0].backgroundColor, hoverBackgroundColor: first.colours[0].pointHoverBackgroundColor, borderColor: '#ffffff' },
        ],
      });
      // A partial match, because the component adds the pixel ratio and a text colour, and the
      // tooltip has a callback tested separately.
      expect(config.options).toMatchObject({
        responsive: false,
        maintainAspectRatio: true,
        transitions: { resize: { animation: { duration: 0 } } },
        plugins: { legend: { position: 'bottom', labels: { color: '#1f2933' } } },
        animation: { animateRotate: true, animateScale: false, duration: 1000 },
      });
    });

    // The second row covers the grouping dots and the decimal comma together; the third shows that
    // a whole number gets no decimals.
    it.each([
      [12, 3.5, '3,5', 'Giocate 12, Vincite 3,5'],
      [1234, 1234567.89, '1.234.567,89', 'Giocate 1.234, Vincite 1.234.567,89'],
      [6, 0, '0', 'Giocate 6, Vincite 0'],
    ])('%i plays and %d in winnings read in the Italian form on the slice and on the canvas label', async (plays, winnings, slice, label) => {
      await update([entry('Globale', plays, winnings)]);
      const { canvas, config } = drawn[0];
      // The cast narrows the callback to the one field the test supplies, the slice's parsed
      // value.
      const tooltipLabel = config.options!.plugins!.tooltip!.callbacks!.label as (item: { parsed: number }) => string;
      expect(tooltipLabel({ parsed: winnings })).toBe(slice);
      expect(canvas.getAttribute('aria-label')).toBe(label);
    });

    it('replaces the charts of the previous load and stops listening when destroyed', async () => {
      await update([entry('Globale', 1, 1), entry('A', 1, 1)]);
      await update([entry('Globale', 2, 2)]);
      // The first two draws are both destroyed, one because "Globale" is redrawn with new figures
      // and one because "A" has left the list.
      expect(drawn.map((chart) => chart.destroyed)).toEqual([true, true, false]);
      // Compared with the count just before, so that other listeners on the same bus do not
      // matter.
      const before = events.count('stats:updated');
      fixture.destroy();
      expect(drawn[2].destroyed).toBe(true);
      expect(events.count('stats:updated')).toBe(before - 1);
    });
  });

  describe('with the chart library still on its way (every doughnut in view at once)', () => {
    let arrive: () => void;
    let fail: (failure: Error) => void;
    let errors: unknown[][];

    beforeEach(() => {
      (window as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
      // The promise's executor runs synchronously, so `arrive` and `fail` are assigned before a
      // test can call them.
      start(false, new Promise<void>((resolve, reject) => ((arrive = resolve), (fail = reject))));
      errors = [];
      // Keeps each call's arguments as a list, so a test can look at the message alone.
      vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void errors.push(line));
    });

    const figures = () => drawn.map((chart) => [chart.config.data.datasets[0].data, chart.destroyed]);

    it('a new selection while the library loads: only its figures stay drawn once it is in', async () => {
      await update([entry('Globale', 1, 1)]);
      await update([entry('Globale', 2, 2)]);
      // Both loads have asked for a draw by now, but neither chart can be made before the library
      // is in.
      expect(drawn).toEqual([]);
      arrive();
      await flush();
      // Both charts get made. The first belongs to draw 1 while the counter stands at 2, so it is
      // destroyed on arrival and the second is kept.
      expect(figures()).toEqual([
        [[1, 1], true],
        [[2, 2], false],
      ]);
    });

    it('a tab left while the library loads keeps no chart', async () => {
      await update([entry('Globale', 1, 1), entry('A', 2, 2)]);
      // The component ends with no chart in hand, so the destroying falls to the moment each one
      // arrives.
      fixture.destroy();
      arrive();
      await flush();
      expect(figures()).toEqual([
        [[1, 1], true],
        [[2, 2], true],
      ]);
    });

    it('a library that fails to load is logged, and the tab keeps its cards', async () => {
      await update([entry('Globale', 1, 1)]);
      // The rejection reaches the doughnut through the factory's promise, not as a thrown error,
      // so this covers its asynchronous failure path.
      fail(new Error('offline'));
      await flush();
      expect(errors.map((line) => line[0])).toContain('QNT: drawChart error');
      expect(text()).toBe('Globale');
    });
  });

  describe('drawn as they come into view', () => {
    // The browser's observer is left alone, as `FakeView` takes the place of `whenInView`
    // altogether.
    beforeEach(() => start(true));

    it('draws each doughnut only once its canvas is in view, in the order they are seen', async () => {
      const charts = ['Globale', 'A', 'B'].map((title, at) => entry(title, at + 1, at));
      await update(charts);
      expect(view!.watched.map((watch) => watch.element.localName)).toEqual(['canvas', 'canvas', 'canvas']);
      // Watching has begun for all three canvases, yet none is drawn.
      expect(drawn).toEqual([]);
      view!.show(0);
      // Skips the second canvas, to show that a draw depends on its own canvas and not on those
      // before it.
      view!.show(2);
      expect(drawn.map((chart) => [chart.canvas, chart.config.data.datasets[0].data])).toEqual([
        [view!.watched[0]!.element, [1, 0]],
        [view!.watched[2]!.element, [3, 2]],
      ]);
    });

    it('a doughnut gone before it was seen stops watching and is never drawn; one kept by its title draws its new figures at once', async () => {
      await update([entry('Globale', 1, 1), entry('A', 1, 1)]);
      view!.show(0);
      // "Globale" has been drawn once, so its new figures draw without another `show`; "A" is
      // removed before it was seen.
      await update([entry('Globale', 2, 2)]);
      // The watch of "Globale" is still open because its component lives on; only the removed one
      // has stopped.
      expect(view!.watched.map((watch) => watch.stopped)).toEqual([false, true]);
      expect(drawn.map((chart) => [chart.config.data.datasets[0].data, chart.destroyed])).toEqual([
        [[1, 1], true],
        [[2, 2], false],
      ]);
      fixture.destroy();
      // The component calls its stop function on leaving even when the watch has already told it.
      expect(view!.watched.map((watch) => watch.stopped)).toEqual([true, true]);
      expect(drawn.map((chart) => [chart.config.data.datasets[0].data, chart.destroyed])).toEqual([
        [[1, 1], true],
        [[2, 2], true],
      ]);
    });
  });
});

describe('whenInView', () => {
  /** An IntersectionObserver whose reports the test sends. */
  class FakeObserver {
    /**
     * `whenInView` constructs its observer synchronously, so reading this straight after the call
     * gives that call's observer.
     */
    static last: FakeObserver | null = null;
    observed: Element[] = [];
    disconnected = false;
    /**
     * Keeps the callback under the name `report`, which the tests call with entries of their own.
     */
    constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {
      FakeObserver.last = this;
    }
    observe(element: Element): void {
      this.observed.push(element);
    }
    /**
     * Only recorded: a report sent afterwards would still reach the callback.
     */
    disconnect(): void {
      this.disconnected = true;
    }
  }

  const observerOfTheEnvironment = window.IntersectionObserver;
  function observeWith(observer: unknown): void {
    (window as { IntersectionObserver?: unknown }).IntersectionObserver = observer;
  }
  afterEach(() => (window.IntersectionObserver = observerOfTheEnvironment));

  it('without an IntersectionObserver, tells at once', () => {
    observeWith(undefined);
    const shown = vi.fn();
    // The canvas is told within the call itself, with no pause, so no flush comes before the
    // check.
    whenInView(document.createElement('canvas'), shown);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  /** A pause the test ends by hand, one waiting telling at a time. */
  function handPause() {
    // Holds the pauses not yet ended, oldest first; its length tells how many tellings are
    // pending.
    const waiting: (() => void)[] = [];
    const pause = () => new Promise<void>((resolve) => waiting.push(resolve));
    // Ends the oldest pause, then flushes so that the code waiting on it runs. At least one must
    // be waiting, or the call fails.
    const end = async () => {
      waiting.shift()!();
      await flush();
    };
    return { pause, end, waiting };
  }

  // Each inner list is one report: `[[false], [true]]` is two reports of one entry, `[[false,
  // true]]` a single report of two.
  it.each([
    ['a report of an element out of view', 0, [[false]], false],
    ['the first report of it in view', 1, [[false], [true]], true],
    ['an element in view among others', 1, [[false, true]], true],
  ])('%s: told %i time(s), once its pause is over', async (_, times, reports, disconnected) => {
    observeWith(FakeObserver);
    const element = document.createElement('canvas');
    const shown = vi.fn();
    const { pause, end, waiting } = handPause();
    whenInView(element, shown, pause);
    const observer = FakeObserver.last!;
    // The canvas has no live root above it, so observing starts within the call.
    expect(observer.observed).toEqual([element]);
    for (const report of reports) observer.report(report.map((isIntersecting) => ({ isIntersecting })));
    // The observer is disconnected by the report itself, before the pause ends, so one sighting
    // cannot start a second pause.
    expect(observer.disconnected).toBe(disconnected);
    expect(waiting).toHaveLength(times);
    await flush();
    // The flush alone must not tell: the pause is still open.
    expect(shown).not.toHaveBeenCalled();
    // Skipped when nothing was in view, as there is then no pause to end.
    if (times > 0) await end();
    expect(shown).toHaveBeenCalledTimes(times);
  });

  it('elements reported in view together are told each after a pause of its own', async () => {
    observeWith(FakeObserver);
    const { pause, end } = handPause();
    const told: string[] = [];
    const observers = ['first', 'second'].map((name) => {
      whenInView(document.createElement('canvas'), () => told.push(name), pause);
      // Taken inside the loop, since the next call replaces `last`.
      return FakeObserver.last!;
    });
    for (const observer of observers) observer.report([{ isIntersecting: true }]);
    // One pause ended releases one telling, which shows that the two do not share a task.
    await end();
    expect(told).toEqual(['first']);
    await end();
    expect(told).toEqual(['first', 'second']);
  });

  it('stopping disconnects the observer', () => {
    observeWith(FakeObserver);
    const stop = whenInView(document.createElement('canvas'), vi.fn());
    stop();
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it('in a live root still out of sight beside a rendered page, starts watching only once the root is on show', async () => {
    observeWith(FakeObserver);
    const root = document.createElement('app-root');
    // Only the attribute's presence counts, so its value can be empty.
    root.setAttribute(LIVE_ROOT_ATTRIBUTE, '');
    // Nested one level deeper, so the root has to be found by climbing from the canvas.
    const element = root.appendChild(document.createElement('div')).appendChild(document.createElement('canvas'));
    document.body.append(root);
    try {
      const { pause, end } = handPause();
      const shown = vi.fn();
      whenInView(element, shown, pause);
      const observer = FakeObserver.last!;
      // A change to another attribute must not start the watch.
      root.setAttribute('aria-hidden', 'true');
      await flush();
      expect(observer.observed).toEqual([]);
      root.removeAttribute(LIVE_ROOT_ATTRIBUTE);
      // Mutation observers report asynchronously, so the removal is noticed only after this.
      await flush();
      expect(observer.observed).toEqual([element]);
      observer.report([{ isIntersecting: true }]);
      await end();
      expect(shown).toHaveBeenCalledTimes(1);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the root in the document for
      // later tests.
      root.remove();
    }
  });

  it('stopped while it waits for its root to be on show, it never watches', async () => {
    observeWith(FakeObserver);
    const root = document.createElement('app-root');
    root.setAttribute(LIVE_ROOT_ATTRIBUTE, '');
    const element = root.appendChild(document.createElement('canvas'));
    const stop = whenInView(element, vi.fn());
    // Stops before the root is shown, which has to end the wait on the root's attribute as well as
    // the observer.
    stop();
    root.removeAttribute(LIVE_ROOT_ATTRIBUTE);
    await flush();
    expect(FakeObserver.last!.observed).toEqual([]);
  });

  it('stopped while its pause runs, it is never told', async () => {
    observeWith(FakeObserver);
    const shown = vi.fn();
    const { pause, end } = handPause();
    const stop = whenInView(document.createElement('canvas'), shown, pause);
    FakeObserver.last!.report([{ isIntersecting: true }]);
    // The pause is already running and cannot be cancelled, so disconnecting is not enough: the
    // callback must check for the stop when it resumes.
    stop();
    await end();
    expect(shown).not.toHaveBeenCalled();
  });
});
