import { test as base, expect, Locator, Page, Response } from '@playwright/test';
import { join } from 'node:path';
import { DemoBackend, ROOT } from './backend';

export { expect };

/** Where screenshots go (git-ignored). */
export function screenshotPath(name: string): string {
  return join(ROOT, 'e2e/screenshots', name + '.png');
}

/**
 * A screenshot of the page as the user sees it once the transitions under way have ended (an
 * alert or a toast coming in, a screen sliding): what is looked at afterwards is the settled
 * screen, not a frame of its fade. Endless animations (spinners) are not waited for.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    // The toolkit's overlays animate inside their shadow roots, which the document's list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of Array.from(roots[i]!.querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
  await page.screenshot({ path: screenshotPath(name) });
}

/** Records the app's statistics requests from now on (paths after "/api/qntsrv"). */
export function statsRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/qntsrv(\/(?:statsCatalogs|bestStatsBy|statsBy).*)$/.exec(request.url());
    if (request.method() === 'POST' && match) {
      seen.push(match[1]);
    }
  });
  return seen;
}

/** Collects uncaught page errors so a test can assert that none happened. */
export function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/**
 * The user begins to use the page (a key pressed that changes nothing), and the app then loads
 * the code of its notices (toasts and alerts), which it fetches from the user's first input. In a
 * browser the backend serves that code: a test that stops the backend and expects a notice waits
 * for this first, as a user who has been using the page has it.
 */
export async function noticesLoaded(page: Page): Promise<void> {
  await page.keyboard.press('Shift');
  await expect.poll(() => page.evaluate(() => !!customElements.get('ion-toast') && !!customElements.get('ion-alert'))).toBe(true);
}

/**
 * The browser reports the connection lost and back, as a phone leaving a tunnel does. Only the
 * page's connectivity events: toggling the context's network emulation instead races the page's
 * "online" event against the network service, so the reload it triggers could still fail offline.
 * Tests cut the backend itself with routes or by stopping it.
 */
export async function connectivityReturns(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
}

/**
 * Waits until every animation of the page that has an end has ended (overlays sliding in, menus,
 * transitions): what a screenshot or a check of a settled screen needs. Endless ones (spinners)
 * are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((animation) => animation.playState === 'running' && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime))).length,
      ),
    )
    .toBe(0);
}

/** The attribute the page's overlays and menus get once their entrance has ended (see `markPresented`). */
export const PRESENTED = 'data-e2e-presented';

/**
 * Before any page script: marks each overlay (alert, toast, popover, modal, loading indicator)
 * and the side menu with PRESENTED once the toolkit reports its entrance animation over, and
 * clears the mark when it starts to leave, so that a test waits for what the user then sees.
 */
async function markPresented(page: Page): Promise<void> {
  await page.addInitScript((attribute) => {
    const mark = (event: Event, on: boolean) => {
      const target = event.target;
      if (target instanceof Element) {
        if (on) target.setAttribute(attribute, 'true');
        else target.removeAttribute(attribute);
      }
    };
    for (const kind of ['Alert', 'Toast', 'Popover', 'Modal', 'Loading', 'ActionSheet']) {
      document.addEventListener(`ion${kind}DidPresent`, (event) => mark(event, true), true);
      document.addEventListener(`ion${kind}WillDismiss`, (event) => mark(event, false), true);
    }
    document.addEventListener('ionDidOpen', (event) => mark(event, true), true);
    document.addEventListener('ionWillClose', (event) => mark(event, false), true);
  }, PRESENTED);
}

/** Waits until the overlay or menu has come in completely. */
export async function presented(locator: Locator): Promise<void> {
  await expect(locator).toHaveAttribute(PRESENTED, 'true');
}

/**
 * Loads the app's pages as a plain static host (or the phone's own files) would give them: the
 * carried answers are taken out of the page as it is parsed, before any of its scripts runs, so
 * that the first screen asks the network and a test can shape that answer. Done in the page, so
 * it holds whatever routes the test sets for the page itself.
 */
export async function withoutCarriedAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const carried = document.getElementById('qnt-first-answers');
      if (carried) {
        carried.remove();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The test hook set on <html> once the app has drawn its first screen in the browser (see src/app/app.component.ts). */
export const STARTED_TEST_HOOK = 'data-qnt-test-started';

/**
 * Navigations of the app's pages end when the app has started, not when the page has loaded:
 * the backend's page comes drawn (a picture of the screen, from the answers it carries), which the
 * app replaces with the live screen once its code has run. A check made before then would read
 * the picture, whatever the test arranged for the app's own first load.
 */
function waitForStart(page: Page): void {
  const started = async (response: Response | null): Promise<Response | null> => {
    if (response && (response.headers()['content-type'] ?? '').startsWith('text/html')) {
      await expect(page.locator(`html[${STARTED_TEST_HOOK}]`)).toBeAttached();
    }
    return response;
  };
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, options) => started(await goto(url, options));
  page.reload = async (options) => started(await reload(options));
}

/** The cookie in which the app mirrors, in a browser, that the responsible-play notice was acknowledged. */
export const NOTICE_COOKIE = 'qnt-notice';

type WorkerFixtures = { sharedBackend: DemoBackend };
type TestFixtures = {
  writes: boolean;
  carriedAnswers: boolean;
  backend: DemoBackend;
  pageErrors: Error[];
  /** True for a browser that never ran the app; by default the first-start notice was seen already. */
  firstStart: boolean;
};

/** Where the browser keeps the app's store entry that the responsible-play notice was shown. */
export const NOTICE_STORAGE_KEY = '__quintora.notices.responsible_play';

/**
 * Each worker has a demo backend of its own on a free port of 127.0.0.1, on its own copy of the
 * seeded database, for the tests that only read. A test that writes (`test.use({ writes: true })`)
 * gets a backend and a database copy of its own, so no other test ever sees what it wrote.
 * The pages come as users get them: prerendered, with the answers the backend carries in them for
 * the first screen. A test about the first load on the network, where it delays or breaks it,
 * says `test.use({ carriedAnswers: false })`: its pages come without them.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  firstStart: [false, { option: true }],
  context: async ({ context, firstStart, backend }, use) => {
    if (!firstStart) {
      await context.addInitScript((key) => window.localStorage.setItem(key, 'true'), NOTICE_STORAGE_KEY);
      await context.addCookies([{ name: NOTICE_COOKIE, value: '1', url: backend.url }]);
    }
    await use(context);
  },
  sharedBackend: [
    async ({}, use, workerInfo) => {
      const backend = DemoBackend.fromTemplate(`worker${workerInfo.workerIndex}`);
      await backend.start();
      await use(backend);
      await backend.dispose();
    },
    { scope: 'worker' },
  ],
  writes: [false, { option: true }],
  backend: async ({ writes, sharedBackend }, use, testInfo) => {
    if (!writes) {
      // A test that stopped the shared backend and failed before restarting it leaves it stopped.
      await sharedBackend.start();
      await use(sharedBackend);
      return;
    }
    const own = DemoBackend.fromTemplate(`test${testInfo.workerIndex}`);
    await own.start();
    await use(own);
    await own.dispose();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  carriedAnswers: [true, { option: true }],
  page: async ({ page, carriedAnswers }, use) => {
    await markPresented(page);
    waitForStart(page);
    if (!carriedAnswers) {
      await withoutCarriedAnswers(page);
    }
    await use(page);
  },
  pageErrors: async ({ page }, use) => {
    await use(watchPageErrors(page));
  },
});
