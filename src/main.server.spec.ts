import { ChangeDetectionStrategy, Component, OnInit, inject, mergeApplicationConfig, signal } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';
import { afterAll, describe, expect, it } from 'vitest';
import { serverConfig } from './app/app.config.server';
import { pageAddresses } from './app/page-addresses';
import { routes } from './app/app.routes';
import { NetworkableComponent } from './components/networkable.component';
import { EventsService } from './services/events.service';
import { NetworkService } from './services/network.service';
import { PageTheme, RenderPageRequest, renderPage, themedPage } from './main.server';
import { TODAY } from './services/today';

interface Tally {
  status: number;
  count: number;
}

/** A data screen written as every one is, and registered nowhere but in its route. */
@Component({
  selector: 'page-tally',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="tally">Conteggio: {{ count() }}</p>`,
})
class TallyPage extends NetworkableComponent implements OnInit {
  readonly count = signal<number | null>(null);

  constructor() {
    super(inject(NetworkService), inject(EventsService));
  }

  override ngOnInit(): void {
    super.ngOnInit();
    void this.load<Tally>({ name: 'loadTally', path: '/tally', take: (answer) => this.count.set(answer.count), clear: () => this.count.set(null) });
  }
}

/** A screen whose second request depends on the first answer, one pending task over both. */
@Component({
  selector: 'page-tally-chain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="tally">Conteggio: {{ count() }}</p>`,
})
class TallyChainPage extends TallyPage {
  override ngOnInit(): void {
    void this.pendingTasks.run(async () => {
      const first = await this.networkService.httpCall<Tally>('/tally', false);
      const then = await this.networkService.httpCall<Tally>('/tally/' + String(first?.count), false);
      this.count.set(then?.count ?? null);
    });
  }
}

/** A screen that shows the day it is drawn on, as a calendar opening on today's month does. */
@Component({
  selector: 'page-today',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="today">{{ today.getDate() }}</p>`,
})
class TodayPage {
  readonly today = inject(TODAY)();
}

const TEST_ROUTES: Routes = [
  { path: 'tally', loadComponent: () => Promise.resolve(TallyPage) },
  { path: 'today', loadComponent: () => Promise.resolve(TodayPage) },
  { path: 'tally-chain', loadComponent: () => Promise.resolve(TallyChainPage) },
];

const PAGE = '<!doctype html><html><head><title>Quintora</title></head><body><app-root></app-root></body></html>';

/** What the shell asks at start, on every page. */
const STATUS = { '/status': { status: 200, demo_history: false } };

/** The built page in miniature as the server gives it to a render: with its stylesheet for a dark system. */
const THEMED_PAGE =
  '<!doctype html><html lang="it"><head><title>Quintora</title><link id="qnt-system-dark" rel="stylesheet" href="dark.always.css" media="(prefers-color-scheme: dark)">' +
  '<meta name="format-detection" content="telephone=no"><style>.page{color:red}</style></head><body><app-root></app-root></body></html>';

/** The page of `path` rendered by the app with the test's routes added, from `answers` (and the shell's); and what it asked. */
async function rendered(
  path: string,
  screenAnswers: Record<string, object>,
  today?: { today: string; readsToday: () => void },
  document = PAGE,
): Promise<{ html: string; asked: string[] }> {
  const answers: Record<string, object> = { ...STATUS, ...screenAnswers };
  const asked: string[] = [];
  const request: RenderPageRequest = {
    document,
    path,
    noticeSeen: true,
    ...today,
    answer: async (asking) => {
      asked.push(asking);
      return asking in answers ? JSON.stringify(answers[asking]) : null;
    },
  };
  const config = mergeApplicationConfig(serverConfig(request), { providers: [{ provide: ROUTES, multi: true, useValue: TEST_ROUTES }] });
  return { html: await renderPage(request, config), asked };
}

/** The answers a rendered page carries, by path. */
function carried(html: string): Record<string, unknown> {
  const block = /<script type="application\/json" id="qnt-first-answers">([^<]*)<\/script>/.exec(html);
  return Object.fromEntries(Object.entries(JSON.parse(block?.[1] ?? '{}') as Record<string, string>).map(([path, text]) => [path, JSON.parse(text)]));
}

describe('a page rendered on the server', () => {
  // The server platform puts its DOM's types on the global object (through the test
  // environment's setters, where there are some): the other tests of the run get the browser's back.
  const read = (key: string): unknown => {
    try {
      return (globalThis as Record<string, unknown>)[key];
    } catch {
      return undefined;
    }
  };
  const globals = new Map(Object.getOwnPropertyNames(globalThis).map((key) => [key, read(key)]));
  afterAll(() => {
    for (const key of Object.getOwnPropertyNames(globalThis)) {
      if (!globals.has(key)) {
        Reflect.deleteProperty(globalThis, key);
      } else if (!Object.is(read(key), globals.get(key))) {
        (globalThis as Record<string, unknown>)[key] = globals.get(key);
      }
    }
  });

  it('a route added to the router is a page of its own', async () => {
    expect((await pageAddresses([...routes, ...TEST_ROUTES])).map((page) => page.address)).toEqual(expect.arrayContaining(['/tally', '/tally-chain']));
  });

  it.each([
    ['one load', '/tally', { '/tally': { status: 200, count: 42 } }, 42],
    ['a chain of loads', '/tally-chain', { '/tally': { status: 200, count: 7 }, '/tally/7': { status: 200, count: 8 } }, 8],
  ])('a screen with %s is rendered with its data, from the answers to what it asked, which the page carries', async (_, path, answers, count) => {
    const { html, asked } = await rendered(path, answers);
    expect(asked.filter((path) => path !== '/status')).toEqual(Object.keys(answers));
    expect(html).toContain(`<p class="tally">Conteggio: ${count}</p>`);
    expect(carried(html)).toEqual({ ...STATUS, ...answers });
  });

  it.each([
    ['a screen that reads the day', '/today', {}, 1],
    ['a screen that does not', '/tally', { '/tally': { status: 200, count: 42 } }, 0],
  ])('%s tells the render so: the backend renders its page again on the next day', async (_, path, answers, told) => {
    let reads = 0;
    const { html } = await rendered(path, answers, { today: '2026-12-24', readsToday: () => reads++ });
    expect(Math.min(reads, 1)).toBe(told);
    if (told) expect(html).toContain('<p class="today">24</p>');
  });

  /**
   * A rendered page as the browser takes it: the attributes of <html>, the page's styles in their
   * order, and the body; without the toolkit's ids of one render (its build stamp, its hosts'
   * numbers), which differ from one render to the next.
   */
  function asShown(html: string): { root: string[]; styles: string[]; body: string } {
    const page = new DOMParser().parseFromString(html, 'text/html');
    const root = Array.from(page.documentElement.attributes)
      .filter((attribute) => attribute.name !== 'data-stencil-build')
      .map((attribute) => `${attribute.name}=${attribute.value}`)
      .sort();
    const styles = Array.from(page.head.querySelectorAll('style, link[rel="stylesheet"]')).map((element) => element.outerHTML);
    const body = page.body.innerHTML.replace(/\b([sc]-id)="[^"]*"/g, '$1').replace(/<!--[a-z]\.[\w.-]*-->/g, '<!---->');
    return { root, styles, body };
  }

  it.each([
    ['a data screen', '/tally', { '/tally': { status: 200, count: 42 } }],
    ['the settings, which show the theme chosen', '/settings', {}],
  ])('%s rendered once in the system theme gives, by the edit of its page, what a render in each theme gives', async (_, path, answers) => {
    const system = (await rendered(path, answers, undefined, THEMED_PAGE)).html;
    for (const theme of ['light', 'dark'] as PageTheme[]) {
      const full = (await rendered(path, answers, undefined, themedPage(THEMED_PAGE, theme))).html;
      expect(asShown(themedPage(system, theme))).toEqual(asShown(full));
    }
    expect(asShown(themedPage(system, 'dark')).root).toEqual(expect.arrayContaining([expect.stringMatching(/^class=ion-palette-dark /)]));
    expect(themedPage(system, 'light')).not.toContain('qnt-system-dark');
    expect(themedPage(system, 'system')).toBe(system);
  });

  it('a screen that asks for an answer the backend does not serve is not rendered', async () => {
    await expect(rendered('/tally-chain', { '/tally': { status: 200, count: 7 } })).rejects.toThrow(/not rendered: \/tally-chain asks for .*\/tally\/7/);
  });
});
