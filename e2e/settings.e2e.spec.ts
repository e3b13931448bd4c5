/*
 * Drives the settings screen and the install offer, checking what the user sees and, for the
 * switch, what the backend stored. The switch tests compare the toggle and the toasts with the row
 * that registration reads from the backend's database file. The install test dispatches its own
 * beforeinstallprompt event in the page and follows it to the button in the settings.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ScreenTexts } from '../src/services/screen-texts';
import { DemoBackend } from './support/backend';
import { animationsDone, expect, noticesLoaded, presented, test, screenshot } from './support/fixtures';

/**
 * A row as SQLite returns it: fcm and subscribed are flags held as 0 or 1, and platforms is a JSON
 * array in text form.
 */
interface Registration {
  token: string;
  platforms: string;
  fcm: number;
  subscribed: number;
  version: string;
  updated_at: string;
}

/** The browser's registration as the backend stored it, read from its database file. */
function registration(backend: DemoBackend): Registration | undefined {
  // A read-only connection of its own, opened and closed on each call, so every call sees what has
  // been committed by then and cannot alter the backend's data.
  const db = new Database(backend.dbPath, { readonly: true, fileMustExist: true });
  try {
    // get returns undefined when no row matches, which is how a browser that has not registered
    // reads here.
    return db.prepare('SELECT token, platforms, fcm, subscribed, version, updated_at FROM push_registrations WHERE token = ?').get('dummy') as Registration | undefined;
  } finally {
    db.close();
  }
}

/**
 * Locators look the element up at each use, so these keep working after a reload.
 */
const toggle = (page: Page) => page.locator('page-settings ion-toggle');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('settings screen', () => {
  // The switch registers with the backend: each test on a database of its own.
  test.use({ writes: true });

  test('the switch registers and withdraws the browser token with the demo backend', async ({ page, backend, pageErrors }) => {
    // Filled in request order by a listener added before the first visit, so a registration sent
    // at page start would be recorded too. The listener stays on the page through the reload.
    const registrations: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace('/api/qntsrv', '');
      if (['/subscribe', '/unsubscribe'].includes(path)) registrations.push(path);
    });
    await page.goto('/settings');
    await expect(page.locator('page-header .page-title')).toHaveText('Impostazioni');
    await expect(page.locator('page-settings ion-item ion-label')).toHaveText('Notifiche Push');
    // Nothing is stored in a fresh browser, and a browser makes no start-up registration.
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await animationsDone(page);
    await screenshot(page, 'settings');

    await toggle(page).click();
    await expect(toast(page, 'Notifiche push attivate')).toBeVisible();
    await screenshot(page, 'settings-on');
    // Read once the toast has confirmed the change, and kept so that updated_at can be compared
    // after the reload.
    const subscribed = registration(backend);
    expect(subscribed).toMatchObject({ token: 'dummy', fcm: 1, subscribed: 1, version: '2.0.0' });
    expect(Array.isArray(JSON.parse(subscribed!.platforms))).toBe(true);
    await expect(toggle(page)).toHaveJSProperty('checked', true);

    // Opening the screen again shows the stored choice and sends nothing: the only requests of
    // the whole test are the user's two changes.
    await page.reload();
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // An unchanged time shows that loading the screen again did not rewrite the row.
    expect(registration(backend)?.updated_at).toBe(subscribed!.updated_at);

    await toggle(page).click();
    await expect(toast(page, 'Notifiche push disattivate')).toBeVisible();
    // Withdrawing keeps the row and sets subscribed to 0; a deleted row would give undefined and
    // fail here.
    expect(registration(backend)).toMatchObject({ token: 'dummy', subscribed: 0 });
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    expect(registrations).toEqual(['/subscribe', '/unsubscribe']);
    expect(pageErrors).toEqual([]);
  });

  test('the help button explains the setting and leaves the switch alone', async ({ page, pageErrors }) => {
    await page.goto('/settings');
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await page.getByRole('button', { name: 'Informazioni sulle notifiche push' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(ScreenTexts.pushNotificationsTitle);
    await expect(alert.locator('.alert-message li')).toHaveText([
      'si svolge una nuova estrazione;',
      'viene calcolata una nuova previsione;',
      'una previsione calcolata risulta vincente.',
    ]);
    await presented(alert);
    await screenshot(page, 'settings-help');
    // The whole explanation is readable at once on a phone: nothing to scroll, all on screen.
    const message = alert.locator('.alert-message');
    // scrollHeight exceeds clientHeight only when content overflows, so a difference of zero means
    // nothing is cut off.
    expect(await message.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeLessThanOrEqual(0);
    const box = (await alert.locator('.alert-wrapper').boundingBox())!;
    // The box must lie within 390 by 844 pixels. Comparing four results at once lets a failure
    // show which edge is outside: top, bottom, left or right.
    expect([box.y >= 0, box.y + box.height <= 844, box.x >= 0, box.x + box.width <= 390]).toEqual([true, true, true, true]);
    await alert.getByRole('button', { name: 'Ok, capito' }).click();
    await expect(alert).toHaveCount(0);
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('with the backend down the switch goes back and the error is shown', async ({ page, backend }) => {
    await page.goto('/settings');
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    // If there is no row yet this is undefined, and the comparison after the restart then requires
    // that there still be none.
    const before = registration(backend);
    // The notices' code loads separately from the page. It has to be there before the backend
    // stops, because the error toast needs it.
    await noticesLoaded(page);
    await backend.stop();
    try {
      await toggle(page).click();
      await expect(toast(page, "Errore durante l'attivazione")).toBeVisible();
      await expect(toggle(page)).toHaveJSProperty('checked', false);
      await screenshot(page, 'settings-error');
    } finally {
      // In finally, so the backend comes back even if a check fails; the reload below needs it
      // running.
      await backend.start();
    }
    expect(registration(backend)).toEqual(before);
    // The restored value was stored: a new visit shows the switch off.
    await page.reload();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
  });
});

test.describe('install offer', () => {
  /** The browser's offer to install, as Chromium makes it; `prompt` records that the dialog was asked for. */
  const fireOffer = (page: Page) =>
    page.evaluate(() => {
      // A plain Event with the two members the app may use added by hand. It must be cancelable,
      // or preventDefault would have no effect and defaultPrevented would stay false.
      const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void>; userChoice: Promise<{ outcome: string }> };
      offer.prompt = async () => {
        // Counts on window, inside the page, because this function runs there and cannot reach the
        // test's variables.
        (window as { installDialogs?: number }).installDialogs = ((window as { installDialogs?: number }).installDialogs ?? 0) + 1;
      };
      // The user's answer is a refusal, so the button's disappearance at the end does not depend
      // on an accepted installation.
      offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
      window.dispatchEvent(offer);
      // dispatchEvent runs the listeners before it returns, so this already tells whether one of
      // them called preventDefault.
      return offer.defaultPrevented;
    });
  const installButton = (page: Page) => page.getByRole('button', { name: 'Installa Quintora sul dispositivo' });

  test('an offer the browser makes on home shows the install button in Impostazioni', async ({ page, pageErrors }) => {
    await page.goto('/home');
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    // The app takes the offer over, so the browser shows no bar of its own.
    expect(await fireOffer(page)).toBe(true);
    // Going through the menu stays in the page that received the event; a new page.goto would
    // start one that had no offer.
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Impostazioni' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('page-settings page-header .page-title')).toHaveText('Impostazioni');
    await expect(installButton(page)).toBeVisible();
    await animationsDone(page);
    await screenshot(page, 'settings-install-offer');
    await installButton(page).click();
    // The click can return before the app has called prompt, so the counter is polled.
    await expect.poll(() => page.evaluate(() => (window as { installDialogs?: number }).installDialogs)).toBe(1);
    // One offer, one dialog.
    await expect(installButton(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
