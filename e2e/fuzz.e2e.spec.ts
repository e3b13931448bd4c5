import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { nextFrame } from './support/gestures';
import { SeededRandom, seededRandom } from '../server/src/domain/random';

/**
 * Every data screen fed at least 50 malformed answers in the real browser (wrong types, nulls,
 * missing members, huge lists, markup in every text, non-JSON, HTTP errors, aborted and late
 * answers), then a good one. Nothing may throw uncaught, no markup may run, none of it may even
 * turn into elements, and the screen must show its data again once the backend answers properly.
 */

const ANSWERS_PER_SCREEN = 50;

/** Markup that runs if it ever reaches the page as HTML. */
const PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload="window.__pwned=1"></svg>',
  'javascript:window.__pwned=1',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '{{constructor.constructor("window.__pwned=1")()}}',
];

interface Screen {
  path: string;
  /** The backend paths the screen asks for. */
  api: RegExp;
  /** Shown once the screen holds good data. */
  good: string;
  /** How one more answer is asked for: a pull on the screen, or a fresh visit. */
  again: 'pull' | 'visit';
  /** The app's clock, for a screen whose good data depends on today (the archive opens on this month). */
  now?: string;
  /**
   * The answer is a page of markup, shown sanitised: an image in it is part of the page (which
   * images load is the page policy's business), so only what could still run counts.
   */
  markupPage?: true;
}

const SCREENS: Screen[] = [
  { path: '/home', api: /\/lastDrawing$/, good: 'component-drawing-single table tbody tr', again: 'pull' },
  // A month of the real archive, which ends on 1 August 2026.
  { path: '/archive', api: /\/drawingsByRange\//, good: 'component-calendar-month .has-events', again: 'visit', now: '2026-07-16T10:00:00+02:00' },
  { path: '/predictions', api: /\/predictions$/, good: 'component-predictions .card, component-predictions .info', again: 'pull' },
  { path: '/winnings', api: /\/successfulPredictions\//, good: 'winning-card', again: 'visit' },
  { path: '/cashout', api: /\/cashout$/, good: 'web-content p, web-content li, web-content h2, web-content h3', again: 'visit', markupPage: true },
  { path: '/latecomers', api: /\/analytics\/latecomers$/, good: 'analytics-table tbody tr', again: 'pull' },
  { path: '/frequently', api: /\/analytics\/frequently$/, good: 'analytics-table tbody tr', again: 'pull' },
  { path: '/ambi-gemelli', api: /\/analytics\/ambi_gemelli$/, good: 'analytics-table tbody tr', again: 'pull' },
  { path: '/terni-consecutivi', api: /\/analytics\/terni_consecutivi$/, good: 'analytics-table tbody tr', again: 'pull' },
  { path: '/numeri-spia', api: /\/analytics\/numeri_spia$/, good: 'analytics-table tbody tr', again: 'pull' },
  { path: '/stats-by-method/stats-chart', api: /\/(statsCatalogs|bestStatsBy|statsBy)/, good: 'stats-doughnut canvas', again: 'visit' },
  { path: '/stats-by-game/stats-chart', api: /\/(statsCatalogs|bestStatsBy|statsBy)/, good: 'stats-doughnut canvas', again: 'visit' },
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One answer the fake backend gives: a body with a status, an aborted request, or a late body. */
type Answer = { kind: string; status?: number; body?: string; abort?: 'failed' | 'timedout' | 'connectionreset' | 'connectionrefused'; late?: boolean };

function mapLeaves(value: Json, leaf: (v: Json, key: string) => Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf, key));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf, k)]));
  return leaf(value, key);
}

/** Paths to every member and element of a document, for the random edits. */
function paths(value: Json, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  const entries: [string | number, Json][] = Array.isArray(value)
    ? value.slice(0, 40).map((v, i) => [i, v])
    : value !== null && typeof value === 'object'
      ? Object.entries(value)
      : [];
  for (const [key, child] of entries) {
    out.push([...prefix, key]);
    paths(child, [...prefix, key], out);
  }
  return out;
}

/** Applies `change` at `path`; a path that an earlier edit has cut short is left alone. */
function edit(doc: Json, path: (string | number)[], change: (parent: Record<string | number, Json>, key: string | number) => void): void {
  let node = doc as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) {
    const next = node[step];
    if (next === null || typeof next !== 'object') return;
    node = next as Record<string | number, Json>;
  }
  if (node !== null && typeof node === 'object') change(node, path.at(-1)!);
}

function wrongValue(rnd: SeededRandom): Json {
  return rnd.pick<Json>([null, 0, -1, 1e308, 'x', '', rnd.pick(PAYLOADS), true, false, [], {}, [rnd.pick(PAYLOADS)], { status: 200 }, 'NaN', '2026-13-45']);
}

/** The kinds of malformed answer, each made from the good document of the request it answers. */
function answerMakers(good: Json, rnd: SeededRandom): (() => Answer)[] {
  const json = (kind: string, doc: unknown, status = 200): Answer => ({ kind, status, body: JSON.stringify(doc) });
  const copy = () => structuredClone(good);
  const makers: (() => Answer)[] = [
    () => ({ kind: 'not JSON', status: 200, body: rnd.pick(['<html><body>Errore</body></html>', '', '{"status":200,', 'undefined', ']', 'NaN']) }),
    () => ({ kind: 'HTTP error', status: rnd.pick([500, 502, 503, 404, 401]), body: rnd.pick(['Internal Server Error', '{"status":500}', '']) }),
    () => ({ kind: 'aborted', abort: rnd.pick(['failed', 'timedout', 'connectionreset', 'connectionrefused'] as const) }),
    () => json('not an object', rnd.pick<Json>([null, 0, 'ok', [], true, rnd.pick(PAYLOADS), [good]])),
    () =>
      json(
        'odd envelope',
        rnd.pick<Json>([
          { status: '200' },
          { status: 200 },
          {},
          { status: 500, title: rnd.pick(PAYLOADS), message: rnd.pick(PAYLOADS) },
          { status: 401, title: null, message: null },
          { status: 200, title: rnd.pick(PAYLOADS), message: rnd.pick(PAYLOADS) },
          { status: [200], message: 42 },
        ]),
      ),
    () => {
      let i = 0;
      return json(
        'markup in every text',
        mapLeaves(copy(), (v) => (typeof v === 'string' ? PAYLOADS[i++ % PAYLOADS.length]! : v)),
      );
    },
    () => {
      // Markup in the member names too (some tables show their keys).
      const rename = (v: Json): Json =>
        Array.isArray(v)
          ? v.map(rename)
          : v !== null && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x], j) => [k === 'status' ? k : PAYLOADS[j % PAYLOADS.length] + k, rename(x)]))
            : v;
      return json('markup in every name', rename(copy()));
    },
    () => {
      const doc = copy();
      const all = paths(doc);
      for (let n = 0; n < 1 + rnd.int(6) && all.length; n++) edit(doc, rnd.pick(all), (p, k) => (p[k] = wrongValue(rnd)));
      return json('wrong types', doc);
    },
    () => {
      const doc = copy();
      const all = paths(doc);
      for (let n = 0; n < 1 + rnd.int(6) && all.length; n++) edit(doc, rnd.pick(all), (p, k) => (p[k] = null));
      return json('nulls', doc);
    },
    () => {
      const doc = copy();
      const all = paths(doc).filter((p) => p.length > 0 && p[0] !== 'status');
      for (let n = 0; n < 1 + rnd.int(4) && all.length; n++) {
        edit(doc, rnd.pick(all), (p, k) => {
          if (Array.isArray(p)) p.splice(Number(k), 1);
          else delete p[k];
        });
      }
      return json('missing members', doc);
    },
    () => {
      // Every outermost list made 3000 long (its own items repeated), and one huge text.
      const grow = (v: Json): Json =>
        Array.isArray(v)
          ? Array.from({ length: 3000 }, (_, i) => structuredClone(v[i % Math.max(1, v.length)] ?? i))
          : v !== null && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grow(x)]))
            : v;
      const big = grow(copy()) as Record<string, Json>;
      if (big && typeof big === 'object' && !Array.isArray(big)) big['huge'] = 'x'.repeat(200_000);
      return json('huge lists', big);
    },
    () => {
      const doc = copy() as Record<string, Json>;
      const extra: Record<string, Json> = {};
      for (let i = 0; i < 2000; i++) extra[`k${i}<b>`] = { n: i, t: rnd.pick(PAYLOADS) };
      if (doc && typeof doc === 'object' && !Array.isArray(doc)) for (const k of Object.keys(doc)) if (k !== 'status' && doc[k] && typeof doc[k] === 'object') doc[k] = extra;
      return json('huge objects', doc);
    },
    () => ({
      ...json(
        'late answer',
        mapLeaves(copy(), (v) => (typeof v === 'string' ? rnd.pick(PAYLOADS) : v)),
      ),
      late: true,
    }),
  ];
  return makers;
}

/** How many kinds `answerMakers` knows (the first answers of a screen use each once, in order). */
const KINDS = answerMakers(null, seededRandom(0)).length;

/**
 * Answers the screen's requests with malformed answers while `remaining` lasts (every kind once,
 * in order, then at random), each made from the real answer to that same request; afterwards,
 * and for every other request, the real backend answers.
 */
class FuzzBackend {
  remaining = 0;
  served = 0;
  readonly kinds = new Set<string>();
  private readonly goods = new Map<string, Json>();

  constructor(
    private readonly api: RegExp,
    private readonly rnd: SeededRandom,
  ) {}

  /** Answers under way, and the late ones held back until `releaseLate`. */
  private answering: Promise<void>[] = [];
  private readonly late: (() => Promise<void>)[] = [];

  private readonly waiting: (() => void)[] = [];

  handle(route: Route): Promise<void> {
    const answer = this.answer(route).then((served) => {
      if (served) this.waiting.splice(0).forEach((wake) => wake());
    });
    this.answering.push(answer);
    return answer;
  }

  /** Resolves once the next request of the screen has been answered (or held back, if late). */
  nextAnswer(): Promise<void> {
    return new Promise((wake) => this.waiting.push(wake));
  }

  /** Resolves once every request so far has been answered (or held back, if late). */
  async answered(): Promise<void> {
    await Promise.all(this.answering.splice(0));
  }

  /** Gives the late answers held back so far. */
  async releaseLate(): Promise<void> {
    await Promise.all(this.late.splice(0).map((give) => give()));
  }

  /** Answers one request; true when it got a malformed answer. */
  private async answer(route: Route): Promise<boolean> {
    const url = new URL(route.request().url());
    if (!this.api.test(url.pathname) || this.remaining <= 0) {
      await route.fallback();
      return false;
    }
    this.remaining--;
    let good = this.goods.get(url.pathname);
    if (good === undefined) {
      good = (await (await route.fetch()).json()) as Json;
      this.goods.set(url.pathname, good);
    }
    const makers = answerMakers(good, this.rnd);
    const answer = (this.served < KINDS ? makers[this.served]! : this.rnd.pick(makers))();
    this.served++;
    this.kinds.add(answer.kind);
    if (answer.abort) {
      await route.abort(answer.abort);
      return true;
    }
    // A late answer may find its page gone: nothing left to answer.
    const give = () => route.fulfill({ status: answer.status ?? 200, contentType: 'application/json', body: answer.body ?? '' }).catch(() => undefined);
    if (answer.late) {
      this.late.push(give);
      return true;
    }
    await give();
    return true;
  }
}

/** The page has handled what arrived and drawn it (two frames later). */
async function drawn(page: Page): Promise<void> {
  await nextFrame(page);
  await nextFrame(page);
}

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

/**
 * Elements made from the payloads' markup, in the page and in the components' shadow roots.
 * Not in ion-select's: with Ionic's HTML templates on (the rich alerts need them) it draws the
 * chosen option's text as markup; the page's script policy keeps that from running (checked above).
 * An alert's message is rich text by design (a refusal's message included), sanitised by Ionic:
 * an inert image there is content, as in the cash-out guide; anything that could run is not.
 */
async function renderedMarkup(page: Page, imagesAreContent = false): Promise<string[]> {
  return page.evaluate((imagesAreContent) => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const e of root.querySelectorAll('img[src="x"], iframe[srcdoc], svg[onload], script')) {
        const inertImage = e.localName === 'img' && (imagesAreContent || e.closest('.alert-message') !== null);
        if (/__pwned/.test(e.outerHTML) || (e.getAttribute('src') === 'x' && !inertImage)) found.push(e.outerHTML.slice(0, 120));
      }
      for (const e of root.querySelectorAll('*')) if (e.shadowRoot && e.localName !== 'ion-select') walk(e.shadowRoot);
    };
    walk(document);
    return found;
  }, imagesAreContent);
}

/** Closes the refusal alerts the answers opened, so that they do not pile up. */
async function closeAlerts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-alert')].map((a) => (a as unknown as { dismiss(): Promise<boolean> }).dismiss().catch(() => false))));
}

/** A pull on the screen, without the gesture: the refresher's own event, as Ionic sends it. */
async function pullOnce(page: Page): Promise<void> {
  await page.evaluate(() => {
    const refresher = [...document.querySelectorAll('ion-refresher')].at(-1);
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } }));
  });
}

test.describe('robustness: malformed backend answers', () => {
  // The answers are the test's, on the network.
  test.use({ carriedAnswers: false });
  test.describe.configure({ mode: 'parallel' });

  for (const [index, screen] of SCREENS.entries()) {
    test(`${screen.path}: ${ANSWERS_PER_SCREEN} malformed answers, then a good one`, async ({ page, pageErrors }) => {
      // A screen seen again by a new visit starts the app 50 times, each navigation ending once
      // the app has started (see support/fixtures.ts), and the navigation away from a screen that
      // is drawing a huge malformed list waits for that drawing (up to ~13 s for the winnings).
      test.setTimeout(screen.again === 'visit' ? 300_000 : 120_000);
      const seed = 1000 + index;
      const fake = new FuzzBackend(screen.api, seededRandom(seed));
      await page.route('**/api/qntsrv/**', (route) => fake.handle(route));
      if (screen.now) await page.clock.setFixedTime(new Date(screen.now));
      await page.goto(screen.path);
      await expect(page.locator(screen.good).first()).toBeVisible();

      fake.remaining = ANSWERS_PER_SCREEN;
      while (fake.remaining > 0) {
        const before = fake.served;
        const requested = fake.nextAnswer();
        if (screen.again === 'visit') {
          expect(await pwned(page), `seed ${seed}`).toBeUndefined();
          expect(await renderedMarkup(page, screen.markupPage), `seed ${seed}`).toEqual([]);
          await page.goto(screen.path);
          // The late answer of the page before finds it gone.
          await fake.releaseLate();
        } else {
          // A late answer lands before the next pull, which the load it ends would refuse.
          await fake.releaseLate();
          await drawn(page);
          await pullOnce(page);
        }
        await requested;
        await fake.answered();
        expect(fake.served).toBeGreaterThan(before);
        await drawn(page);
        if (screen.again === 'pull') expect(await renderedMarkup(page, screen.markupPage), `seed ${seed}`).toEqual([]);
        await closeAlerts(page);
      }
      // The late answers land and the screen draws what it took.
      await fake.releaseLate();
      await fake.answered();
      await drawn(page);
      await closeAlerts(page);
      expect(fake.kinds.size, 'every kind of malformed answer was served').toBe(KINDS);
      expect(await pwned(page), `seed ${seed}`).toBeUndefined();
      expect(
        pageErrors.map((e) => e.message),
        `seed ${seed}`,
      ).toEqual([]);

      // The next good answer brings the screen back.
      if (screen.again === 'visit') await page.goto(screen.path);
      else await pullOnce(page);
      await expect(page.locator(screen.good).first()).toBeVisible();
      await expect(page.locator('no-connection .offline')).toHaveCount(0);
      expect(await pwned(page)).toBeUndefined();
      expect(
        pageErrors.map((e) => e.message),
        `seed ${seed}`,
      ).toEqual([]);
    });
  }
});
