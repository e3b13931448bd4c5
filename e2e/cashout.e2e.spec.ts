/*
 * Checks how the cash-out screen renders markup sent by the backend: its formatting has to survive
 * and nothing in it may execute. One test uses the demo backend's own answer, while others replace
 * it through `serveGuide`. The hostile cases also strip the Content-Security-Policy, so that a
 * pass can't come from the browser's blocking, and a control test proves that markup does run in
 * that set-up. Payloads report by setting `window.__pwned`, which the tests read back. Routes and
 * listeners have to be in place before `goto`, since the load triggers what they catch.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { animationsDone, expect, test, screenshot } from './support/fixtures';
import { nextFrame } from './support/gestures';

declare global {
  interface Window {
    __pwned?: unknown;
  }
}

/** Answers the app's "/cashout" request with this page. */
async function serveGuide(page: Page, markup: string): Promise<void> {
  await page.route('**/api/qntsrv/cashout', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, page: markup }) }));
}

/**
 * Inside the phone's web view the app has no server-sent Content-Security-Policy; drop it here
 * too, so that only the app itself stands between the backend's markup and the page.
 */
async function withoutServerCsp(page: Page): Promise<void> {
  // Matching the exact pathname leaves the API call, which also ends in /cashout, to `serveGuide`;
  // a looser pattern could catch both.
  await page.route(
    (url) => url.pathname === '/cashout',
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      // The page's own policy (a meta element, for the phones' web views) goes as well.
      delete headers['content-encoding'];
      // The body below is already decoded and may be shorter than the one received, so the old
      // encoding and length would no longer describe it.
      delete headers['content-length'];
      const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
      await route.fulfill({ response, headers, body });
    },
  );
}

/** Outside sites are answered locally: the tests never leave the machine. */
async function stubOutsideSites(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Sito esterno</title>' }));
}

/** Every element or attribute in the shown guide that could run code. */
async function runnableMarkup(page: Page): Promise<string[]> {
  // Runs inside the browser and looks at the descendants of the block, not at the block itself. It
  // returns strings rather than a count, so that a failed comparison with an empty list names the
  // tag or attribute found.
  return page.locator('web-content .web-content-page').evaluate((block) => {
    const found: string[] = [];
    for (const element of Array.from(block.querySelectorAll('*'))) {
      if (/^(script|iframe|frame|object|embed|svg|math|form|meta|base|link|style)$/i.test(element.tagName)) {
        found.push('<' + element.tagName.toLowerCase() + '>');
      }
      for (const attribute of Array.from(element.attributes)) {
        // The value test applies to every attribute, not just href. Browsers ignore leading white
        // space in a URL, so " JAVASCRIPT:window.__pwned='link2'" has to match too, which it does
        // through `\s*` and the i flag.
        if (/^on/i.test(attribute.name) || attribute.name === 'srcdoc' || /^\s*(javascript|vbscript|data):/i.test(attribute.value)) {
          found.push(attribute.name + '=' + attribute.value);
        }
      }
    }
    return found;
  });
}

/**
 * A harmless heading that opens each payload. Waiting for it proves the guide was rendered, so
 * that finding nothing runnable isn't just the result of an empty block.
 */
const MARK = '<h3>Guida di prova</h3>';

/**
 * Pairs of test name and markup. Each payload writes its own value to `__pwned`, so a failure
 * tells which one ran; the iframe ones write to `parent` because their script would run in the
 * frame's own window.
 */
const HOSTILE: [string, string][] = [
  ['a script tag', `${MARK}<script>window.__pwned = 'script'</script>`],
  ['an image with onerror', `${MARK}<img src="/nessuna-immagine.png" onerror="window.__pwned = 'onerror'; alert('onerror')">`],
  ['javascript: links', `${MARK}<p><a href="javascript:window.__pwned = 'link'">Apri</a> <a href=" JAVASCRIPT:window.__pwned='link2'">Apri anche</a></p>`],
  ['a link with onclick', `${MARK}<p><a href="#" onclick="window.__pwned = 'onclick'">Tocca</a></p>`],
  ['iframes', `${MARK}<iframe srcdoc="<script>parent.__pwned = 'srcdoc'</script>"></iframe><iframe src="javascript:parent.__pwned = 'iframe'"></iframe>`],
  [
    'an svg with a script',
    `${MARK}<svg onload="window.__pwned = 'svg-onload'"><script>window.__pwned = 'svg-script'</script><a href="javascript:window.__pwned='svg-link'"><text y="20">SVG</text></a></svg>`,
  ],
  ['other handlers', `${MARK}<details open ontoggle="window.__pwned = 'ontoggle'"><summary>Dettagli</summary></details><p onmouseover="window.__pwned = 'hover'">Passa qui</p>`],
  ['a meta refresh to a script', `${MARK}<meta http-equiv="refresh" content="0;url=javascript:window.__pwned='meta'">`],
];

test.describe('cash-out guide screen', () => {
  // The guide's own answer is the test's, on the network.
  test.use({ carriedAnswers: false });
  test('shows the guide of the demo backend; its links open outside the app', async ({ page, context, backend, pageErrors }) => {
    const answer = (await backend.api('/cashout')) as { status: number; page: string };
    expect(answer.status).toBe(200);
    // The capture stops at the first `<`, so a heading is matched only if it holds plain text
    // without inner tags. The list is later compared with the screen in count and order, and must
    // not be empty or that comparison would prove nothing.
    const headings = [...answer.page.matchAll(/<h[1-6][^>]*>([^<]*)<\/h[1-6]>/g)].map((match) => match[1]);
    expect(headings.length).toBeGreaterThan(0);
    await stubOutsideSites(context);

    let requests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/qntsrv/cashout')) {
        requests++;
      }
    });
    await page.goto('/cashout');
    await expect(page.locator('page-header .page-title')).toHaveText('Come Incassare');
    const block = page.locator('web-content .web-content-page');
    await expect(block.locator('h1, h2, h3, h4, h5, h6')).toHaveText(headings);
    await expect(block.locator('ul li').first()).toBeVisible();
    await expect(block.locator('strong').first()).toHaveCSS('font-weight', '700');
    expect(requests).toBe(1);
    await animationsDone(page);
    await screenshot(page, 'cashout');

    const link = block.locator('a').first();
    const href = await link.getAttribute('href');
    // The wait starts before the click; begun afterwards, it could miss a tab that opens at once.
    const popup = context.waitForEvent('page');
    await link.click();
    // The href goes through `URL` to get the normalised form a browser reports, such as a slash
    // after a bare host. It has to be absolute, or the constructor throws.
    expect((await popup).url()).toBe(new URL(href!).href);
    await expect(page).toHaveURL(/\/cashout$/);
    await expect(block.locator('h3').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a page with a table, emphasis and lists keeps its formatting', async ({ page }) => {
    await serveGuide(
      page,
      "<h3>Dove incassare</h3><p>La sede dipende dall'<strong>importo</strong> e dalla <em>scadenza</em> del biglietto.</p>" +
        '<table><thead><tr><th>Importo</th><th>Dove</th></tr></thead><tbody><tr><td>fino a 2.300 €</td><td>in ricevitoria</td></tr>' +
        '<tr><td>oltre 2.300 €</td><td>ufficio premi</td></tr></tbody></table>' +
        '<ol><li>Conserva la ricevuta</li><li>Controlla la <b>scadenza</b></li></ol><ul><li><i>Porta un documento</i></li></ul>' +
        '<p>Regolamento su <a href="https://www.lotto-italia.it">www.lotto-italia.it</a></p>',
    );
    await page.goto('/cashout');
    const block = page.locator('web-content .web-content-page');
    await expect(block.locator('h3')).toHaveText('Dove incassare');
    await expect(block.locator('table tbody tr')).toHaveCount(2);
    await expect(block.locator('table th')).toHaveText(['Importo', 'Dove']);
    await expect(block.locator('strong')).toHaveCSS('font-weight', '700');
    await expect(block.locator('em')).toHaveCSS('font-style', 'italic');
    await expect(block.locator('ol li')).toHaveCount(2);
    await expect(block.locator('ul li i')).toHaveText('Porta un documento');
    await expect(block.locator('a')).toHaveAttribute('href', 'https://www.lotto-italia.it');
    // The table's cells line up in columns.
    const cells = await block.locator('table tbody tr').evaluateAll((rows) => rows.map((row) => (row.children[1] as HTMLElement).getBoundingClientRect().left));
    // The first cells hold different texts, so the second ones start at the same x only if the
    // rows share their column widths.
    expect(cells[0]).toBe(cells[1]);
    await animationsDone(page);
    await screenshot(page, 'cashout-formatted');
  });

  test('the test set-up would run an unsanitised payload', async ({ page }) => {
    // Control for the test below: with the server's CSP gone, markup inserted as it is does run.
    await withoutServerCsp(page);
    await serveGuide(page, MARK);
    await page.goto('/cashout');
    await expect(page.locator('web-content h3')).toHaveText('Guida di prova');
    await page.evaluate(() => {
      const holder = document.createElement('div');
      // A failing image is used because browsers don't execute a script element inserted through
      // innerHTML.
      holder.innerHTML = `<img src="/nessuna-immagine.png" onerror="window.__pwned = 'control'">`;
      document.body.append(holder);
    });
    await expect.poll(() => page.evaluate(() => window.__pwned)).toBe('control');
  });

  for (const [name, markup] of HOSTILE) {
    test(`a hostile page (${name}) is shown without running anything`, async ({ page, context, pageErrors }) => {
      await stubOutsideSites(context);
      await withoutServerCsp(page);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        // With a dialog listener registered, Playwright no longer closes dialogs itself, and an
        // open one would block the page and hang the test.
        void dialog.dismiss();
      });
      const popups: string[] = [];
      context.on('page', (popup) => popups.push(popup.url()));
      await serveGuide(page, markup);

      await page.goto('/cashout');
      const block = page.locator('web-content .web-content-page');
      await expect(block.locator('h3')).toHaveText('Guida di prova');
      expect(await runnableMarkup(page)).toEqual([]);

      // Tap and hover whatever is left of the page, as a user would.
      for (const target of await block.locator('a, summary, p').all()) {
        await target.hover();
        await target.click();
      }
      // Whatever the markup could still run runs once its images have loaded or failed and the
      // events queued meanwhile have been handled.
      await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
      await nextFrame(page);
      await nextFrame(page);
      expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(popups).toEqual([]);
      // Also fails if a link's `#` was followed, as the address would then end in `/cashout#`, or
      // if a payload sent the page elsewhere.
      await expect(page).toHaveURL(/\/cashout$/);
      expect(pageErrors).toEqual([]);
    });
  }
});
