import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CANVAS_COLORS } from '../src/theme/canvas-colors';
import { ROOT } from './support/backend';
import { animationsDone, expect, presented, test, screenshot } from './support/fixtures';

/**
 * Every screen, by the path its menu entry opens (the statistics screens with both tabs), with
 * what it shows once it has loaded, and the day it is for the screen when its data depends on it.
 */
const SCREENS: [path: string, loaded: string, now?: string][] = [
  ['/home', 'component-drawing-single table tbody tr'],
  // A month of the real archive, which ends on 1 August 2026: the archive opens on this month.
  ['/archive', 'component-calendar-month .has-events', '2026-07-16T10:00:00+02:00'],
  ['/miei-numeri', 'page-my-numbers .grid button'],
  ['/mie-giocate', 'page-my-plays .summary'],
  ['/predictions', 'component-predictions .card'],
  ['/winnings', 'winning-card'],
  ['/verify', 'app-verify .instructions'],
  ['/cashout', 'web-content p'],
  ['/latecomers', 'analytics-table tbody tr'],
  ['/frequently', 'analytics-table tbody tr'],
  ['/ambi-gemelli', 'analytics-table tbody tr'],
  ['/terni-consecutivi', 'analytics-table tbody tr'],
  ['/numeri-spia', 'analytics-table tbody tr'],
  ['/stats-by-method/stats-chart', 'stats-doughnut canvas'],
  ['/stats-by-method/stats-text', 'stats-tab-text .heading'],
  ['/stats-by-game/stats-chart', 'stats-doughnut canvas'],
  ['/stats-by-game/stats-text', 'stats-tab-text .heading'],
  ['/settings', 'page-settings ion-toggle'],
  ['/help', 'page-help .features > li'],
];

/** The labels Ionic gives its icon buttons when the app names none (English). */
const IONIC_DEFAULT_LABELS = new Set(['menu', 'back', 'close', 'clear', 'dismiss', 'reorder', 'more', 'button']);

/** Waits until the screen shows what it loaded: its content, no wait indicator, no transition under way. */
async function settle(page: Page, loaded: string): Promise<void> {
  await expect(page.locator(loaded).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

/** Serious and critical findings of axe (WCAG 2.1 A/AA and best practices) on what is on screen. */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

/**
 * Buttons that show no text (icon-only): each must carry a label of its own in Italian, not
 * Ionic's English default. Looks inside the shadow roots of Ionic's own buttons too.
 */
async function unlabelledIconButtons(page: Page): Promise<string[]> {
  const found = await page.evaluate(() => {
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    };
    // The text a button shows, slotted content included (Ionic's buttons live in shadow roots).
    const shownText = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).map(shownText).join('');
      if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
      if (node instanceof HTMLImageElement) return node.alt;
      return [...node.childNodes].map(shownText).join('');
    };
    const buttons: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const e of root.querySelectorAll('button, [role="button"], a[href]')) buttons.push(e);
      for (const e of root.querySelectorAll('*')) if (e.shadowRoot) walk(e.shadowRoot);
    };
    walk(document);
    return buttons
      .filter((b) => visible(b) && !b.closest('[aria-hidden="true"]'))
      .filter((b) => shownText(b).replace(/\s+/g, '') === '')
      .map((b) => {
        const by = b.getAttribute('aria-labelledby');
        const label = (b.getAttribute('aria-label') ?? (by ? document.getElementById(by)?.textContent : null) ?? b.getAttribute('title') ?? '').trim();
        const host = (b.getRootNode() as ShadowRoot).host;
        return { what: (host ? host.tagName.toLowerCase() + ' > ' : '') + b.tagName.toLowerCase() + (b.className ? '.' + String(b.className).split(' ')[0] : ''), label };
      });
  });
  return found.filter((b) => b.label === '' || IONIC_DEFAULT_LABELS.has(b.label.toLowerCase())).map((b) => `${b.what}: "${b.label}"`);
}

test.describe('accessibility', () => {
  for (const [path, loaded, now] of SCREENS) {
    test(`${path}, light theme: no serious or critical axe findings, every icon-only button labelled in Italian`, async ({ page, pageErrors }) => {
      if (now) await page.clock.setFixedTime(now);
      await page.goto(path);
      await settle(page, loaded);
      await screenshot(page, 'a11y' + path.replaceAll('/', '-'));
      expect(await seriousViolations(page)).toEqual([]);
      expect(await unlabelledIconButtons(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }

  // The system's dark setting, which the app follows unless the user chose otherwise.
  test.describe('dark theme', () => {
    test.use({ colorScheme: 'dark' });
    for (const [path, loaded, now] of SCREENS) {
      test(`${path}, dark theme: no serious or critical axe findings`, async ({ page, pageErrors }) => {
        if (now) await page.clock.setFixedTime(now);
        await page.goto(path);
        await settle(page, loaded);
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
        await screenshot(page, 'a11y-dark' + path.replaceAll('/', '-'));
        expect(await seriousViolations(page)).toEqual([]);
        expect(pageErrors).toEqual([]);
      });
    }
  });

  // The first-start notice (a card of every screen until acknowledged), and an alert's message on
  // the alert's own surface (the predictions' explanation), in both themes.
  test.describe('the first-start notice', () => {
    test.use({ firstStart: true });
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${colorScheme} theme: no serious or critical axe findings in the notice`, async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await page.goto('/home');
        await expect(page.getByRole('region', { name: 'Gioco responsabile' })).toBeVisible();
        expect(await seriousViolations(page, 'component-responsible-play-notice')).toEqual([]);
      });
    }
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme} theme: no serious or critical axe findings in an alert`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/predictions');
      await page.getByRole('button', { name: 'Perché le previsioni sono vecchie?' }).click();
      const alert = page.locator('ion-alert');
      await presented(alert);
      expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
    });
  }

  // Losses are rarer than gains: the list is scrolled on, page by page, until one shows.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme} theme: no serious or critical axe findings on a loss card of the winnings`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/winnings');
      await settle(page, 'winning-card');
      const cards = page.locator('winning-card');
      const loss = page.locator('winning-card:has(.loss)').first();
      const box = (await page.locator('ion-content').last().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let pages = 0; pages < 8 && (await loss.count()) === 0; pages++) {
        const before = await cards.count();
        await page.mouse.wheel(0, 100_000);
        await expect.poll(() => cards.count()).toBeGreaterThan(before);
      }
      await loss.scrollIntoViewIfNeeded();
      await expect(loss).toBeInViewport();
      await screenshot(page, `a11y-${colorScheme}-winnings-loss`);
      expect(await seriousViolations(page, 'winning-card:has(.loss)')).toEqual([]);
    });
  }

  test('the open side menu: no serious or critical axe findings', async ({ page }) => {
    await page.goto('/home');
    await settle(page, 'component-drawing-single table tbody tr');
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await presented(page.locator('ion-menu'));
    expect(await seriousViolations(page, 'ion-menu')).toEqual([]);
    expect(await unlabelledIconButtons(page)).toEqual([]);
  });

  test("every colour role passes AA in both themes: its contrast colour on it, and it as text on the theme's backgrounds", () => {
    const scss = readFileSync(join(ROOT, 'src/theme/variables.scss'), 'utf8');
    const global = readFileSync(join(ROOT, 'src/global.scss'), 'utf8');
    // The tables' even rows take the theme's stripe.
    expect(global).toMatch(/tbody tr:nth-child\(even\)\s*{\s*background:\s*var\(--qnt-stripe\)/);
    const lightBlock = scss.slice(scss.indexOf(':root {'), scss.indexOf('}', scss.indexOf(':root {')));
    const darkStart = scss.indexOf('@mixin dark-roles {');
    expect(darkStart).toBeGreaterThan(0);
    const darkBlock = scss.slice(darkStart, scss.indexOf('}', darkStart));
    const read = (block: string) => {
      const roles = new Map<string, { base?: string; contrast?: string }>();
      for (const [, key, value] of block.matchAll(/--ion-color-([a-z0-9-]+):\s*(#[0-9a-f]{6})\s*;/gi)) {
        if (/-(shade|tint)$/.test(key!)) continue;
        const name = key!.replace(/-contrast$/, '');
        const role = roles.get(name) ?? {};
        role[key === name ? 'base' : 'contrast'] = value!;
        roles.set(name, role);
      }
      const variable = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(block)?.[1];
      return { roles, backgrounds: [variable('ion-background-color'), variable('qnt-surface'), variable('qnt-stripe')] };
    };
    const light = read(lightBlock);
    const darkOwn = read(darkBlock);
    // The dark theme changes what it names; the rest (the "white" background role) stays.
    const dark = { roles: new Map([...light.roles, ...darkOwn.roles]), backgrounds: darkOwn.backgrounds };
    expect(light.backgrounds.every(Boolean) && dark.backgrounds.every(Boolean)).toBe(true);
    // The charts' canvas takes the same text and surface colours.
    const variable = (block: string, name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(block)?.[1];
    expect(CANVAS_COLORS).toEqual({
      light: { text: variable(lightBlock, 'ion-text-color'), surface: variable(lightBlock, 'qnt-surface') },
      dark: { text: variable(darkBlock, 'ion-text-color'), surface: variable(darkBlock, 'qnt-surface') },
    });
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratio = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const failures: string[] = [];
    for (const [theme, { roles, backgrounds }] of [
      ['light', light],
      ['dark', dark],
    ] as const) {
      expect(roles.size).toBeGreaterThanOrEqual(17);
      for (const [name, { base, contrast }] of roles) {
        if (!base || !contrast) {
          failures.push(`${theme} ${name}: incomplete`);
          continue;
        }
        if (ratio(base, contrast) < 4.5) failures.push(`${theme} ${name}: contrast colour ${contrast} on ${base} is ${ratio(base, contrast).toFixed(2)}`);
        // "white" is a background role (its text is its contrast colour).
        if (name === 'white') continue;
        for (const on of backgrounds) {
          if (ratio(base, on!) < 4.5) failures.push(`${theme} ${name}: ${base} as text on ${on} is ${ratio(base, on!).toFixed(2)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
