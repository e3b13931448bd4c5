/*
 * Runs the ticket verification screen in a browser with a fake camera, from a refused scan to
 * tickets read from typed text, a photo and the camera. The ticket tests issue a demo ticket into
 * the backend's database, feed its QR text in by one of these ways and compare the screen with the
 * ticket. Several also record the requests for the check, to prove that the exact text was sent
 * once and that unusable input sends nothing. The camera tests share one clip file, so each writes
 * the content it needs before it scans.
 */
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import type { DemoTicket } from '../server/src/operator/tickets';
import { qrPicture, writeCameraClip } from './support/camera';
import { animationsDone, expect, presented, test, screenshot } from './support/fixtures';
import { expectTicketShown, issueDemoTicket } from './support/ticket';

/** What the fake camera of this worker's browser films (see writeCameraClip); blank until a test puts a code in front of it. */
const CLIP = join(tmpdir(), `quintora-camera-${process.pid}.y4m`);
// Runs as the module loads, before a test can launch the browser, so the path given in the launch
// arguments already names an existing file. The process id in the name keeps parallel workers from
// overwriting each other's clip.
writeCameraClip(CLIP, null);

// The browser has a camera: a fake one, which films the clip.
const launchOptions = config.use!.launchOptions!;
// `test.use` replaces the configured launch options as a whole instead of merging them, so both
// the options and their `args` are spread in; without that the configured ones would be lost.
test.use({
  launchOptions: { ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${CLIP}`] },
});

/**
 * Matched as the full text of the element. Other tests also wait for it as the sign that the
 * screen is ready.
 */
const INSTRUCTIONS = 'Clicca su "Scansiona e Verifica" e inquadra con la fotocamera del dispositivo il QR Code del tuo biglietto del Lotto, come indicato nella figura in alto';

test.describe('ticket verification screen', () => {
  test('with the camera refused the scan fails with the alert and the instructions stay', async ({ page, pageErrors }) => {
    const operatorCalls: string[] = [];
    // Registered before the first navigation, so a call made while the app starts would be
    // recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/serviziFE/')) {
        operatorCalls.push(request.url());
      }
    });

    await page.goto('/home');
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await page.locator('ion-menu').getByText('Verifica Vincite').click();
    await expect(page).toHaveURL(/\/verify$/);

    await expect(page.locator('app-verify page-header .page-title')).toHaveText('Verifica Vincite');
    const picture = page.locator('app-verify img.help-picture');
    await expect(picture).toBeVisible();
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that the picture was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(Math.round((await picture.boundingBox())!.height)).toBe(240);
    await expect(page.locator('app-verify .instructions')).toHaveText(INSTRUCTIONS);
    const button = page.getByRole('button', { name: 'Scansiona e Verifica' });
    await expect(button).toBeVisible();
    // The bar sits on the bottom edge of the screen.
    const bar = (await page.locator('app-verify ion-footer').boundingBox())!;
    expect(Math.round(bar.y + bar.height)).toBe(844);
    await animationsDone(page);
    await screenshot(page, 'verify');

    // This test grants no camera permission, unlike the camera tests further down, so the scan
    // ends in the error alert.
    await button.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Attenzione');
    await expect(alert.locator('.alert-message')).toHaveText('Errore durante la scansione del QR Code');
    await presented(alert);
    await screenshot(page, 'verify-scan-error');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await expect(page.locator('app-verify .instructions')).toHaveText(INSTRUCTIONS);
    expect(operatorCalls).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('ticket check in a browser: camera, photo and typed code', () => {
  test.use({ writes: true });

  // Returns a live array that grows with each matching request, so call it before the action under
  // test and read it afterwards. The path is compared exactly, which leaves out other calls to the
  // operator and ignores the host and any query.
  const operatorRequests = (page: Page) => {
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/serviziFE/verifica/qrcode.json') bodies.push(request.postDataJSON());
    });
    return bodies;
  };

  async function open(page: Page): Promise<void> {
    await page.goto('/verify');
    await expect(page.locator('app-verify .instructions')).toHaveText(INSTRUCTIONS);
  }

  // The result alone is not enough: the loading indicator must also be gone from the page.
  async function expectResult(page: Page, ticket: DemoTicket): Promise<void> {
    await expectTicketShown(page, ticket);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }

  // Leaves the alert open, fully presented, so a caller can take a screenshot of it.
  async function expectAlert(page: Page, message: string): Promise<void> {
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(message);
    await presented(alert);
  }

  test('"Inserisci il codice": the text of a demo ticket, typed in, shows its result', async ({ page, backend, pageErrors }) => {
    const { ticket, qrText } = issueDemoTicket(backend.dbPath);
    const requests = operatorRequests(page);
    await open(page);
    await page.getByRole('button', { name: 'Inserisci il codice' }).click();
    const field = page.getByLabel('Codice del biglietto');
    await field.click();
    // Key presses go to whichever element has the focus, which is why the field is clicked first.
    await page.keyboard.type(qrText);
    await animationsDone(page);
    await screenshot(page, 'verify-code-entry');
    // Without `exact` the name would match as a substring, and "Scansiona e Verifica" would fit as
    // well.
    await page.getByRole('button', { name: 'Verifica', exact: true }).click();
    await expectResult(page, ticket);
    expect(requests).toEqual([{ qrCode: qrText }]);
    await animationsDone(page);
    await screenshot(page, 'verify-code-result');

    // Any other text goes nowhere.
    await field.fill('https://' + qrText);
    // Submits with Enter this time, where the first check used the button. The prefix makes the
    // otherwise valid ticket text unacceptable, and the request count must stay at 1.
    await page.keyboard.press('Enter');
    await expectAlert(page, 'Questo QR Code non è di un biglietto del Lotto');
    expect(requests).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('"Carica una foto": a photo of a demo ticket\'s QR code shows its result; a photo without one says so', async ({ page, backend, pageErrors }) => {
    const { ticket, qrText } = issueDemoTicket(backend.dbPath);
    const requests = operatorRequests(page);
    await open(page);
    // The wait starts before the click and is awaited only after it: started later it could miss
    // the event, and awaited here it would block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica una foto' }).click();
    await (await chooser).setFiles({ name: 'biglietto.png', mimeType: 'image/png', buffer: await qrPicture(qrText) });
    await expectResult(page, ticket);
    expect(requests).toEqual([{ qrCode: qrText }]);

    // A picture without a code: the result grid itself.
    const noCode = await page.locator('app-verify .result-grid').screenshot();
    // The first promise has already settled with the earlier chooser, so the second upload needs a
    // wait of its own.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica una foto' }).click();
    await (await again).setFiles({ name: 'risultato.png', mimeType: 'image/png', buffer: noCode });
    await expectAlert(page, 'Nella foto non si legge nessun QR Code: riprova con una foto più nitida e più vicina al codice');
    await screenshot(page, 'verify-photo-unreadable');
    expect(requests).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('the QR decoder is fetched only once a code is to be read, never with the start of the app', async ({ page, backend }) => {
    const { qrText } = issueDemoTicket(backend.dbPath);
    // The decoder's own option name, kept by the minifier: it marks the script that carries it.
    const decoders: string[] = [];
    // Script bodies are read asynchronously, so each read is kept as a promise that can be awaited
    // before `decoders` is judged.
    const scripts: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        response.text().then((text) => {
          if (text.includes('attemptBoth')) decoders.push(new URL(response.url()).pathname);
        }),
      );
    });
    await page.goto('/home');
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await page.locator('ion-menu').getByText('Verifica Vincite').click();
    await expect(page.locator('app-verify .instructions')).toHaveText(INSTRUCTIONS);
    // Without this wait the list could be empty merely because a body was still being read.
    await Promise.all(scripts);
    expect(decoders).toEqual([]);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica una foto' }).click();
    await (await chooser).setFiles({ name: 'biglietto.png', mimeType: 'image/png', buffer: await qrPicture(qrText) });
    await expect(page.locator('app-verify .result-grid')).toBeVisible();
    // `scripts` has grown since the first wait, so it is awaited again, once the visible result
    // shows that the photo has been decoded.
    await Promise.all(scripts);
    // A browser whose own detector reads QR codes needs no library at all.
    const ownDetector = await page.evaluate(async () => {
      const detector = (window as { BarcodeDetector?: { getSupportedFormats(): Promise<string[]> } }).BarcodeDetector;
      return detector ? (await detector.getSupportedFormats()).includes('qr_code') : false;
    });
    // With a native detector for `qr_code` the count stays 0; otherwise exactly one script carries
    // the marker, so a second copy of the decoder would fail the test too.
    expect(decoders).toHaveLength(ownDetector ? 0 : 1);
  });

  test('"Scansiona e Verifica": the camera filming a demo ticket\'s QR code shows its result', async ({ page, context, backend, pageErrors }) => {
    const { ticket, qrText } = issueDemoTicket(backend.dbPath);
    // The path was fixed when the browser was launched, so a test changes what the camera films by
    // rewriting the file, and does so before the scan starts.
    writeCameraClip(CLIP, qrText);
    await context.grantPermissions(['camera']);
    const requests = operatorRequests(page);
    await open(page);
    await page.getByRole('button', { name: 'Scansiona e Verifica' }).click();
    await expectResult(page, ticket);
    expect(requests).toEqual([{ qrCode: qrText }]);
    // The camera view has closed and the camera is off.
    await expect(page.getByRole('dialog', { name: 'Inquadra il QR Code del tuo biglietto' })).toHaveCount(0);
    // Counts the video elements of the whole document, so one left behind outside the dialog would
    // be noticed as well.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('the camera view shows the prompt and closes with "Annulla"', async ({ page, context }) => {
    // An earlier test in the same worker may have left a ticket's code in the clip; a readable
    // code could end the scan before "Annulla" is clicked.
    writeCameraClip(CLIP, null);
    await context.grantPermissions(['camera']);
    await open(page);
    await page.getByRole('button', { name: 'Scansiona e Verifica' }).click();
    const camera = page.getByRole('dialog', { name: 'Inquadra il QR Code del tuo biglietto' });
    await expect(camera.getByText('Inquadra il QR Code del tuo biglietto')).toBeVisible();
    await screenshot(page, 'verify-camera');
    await camera.getByRole('button', { name: 'Annulla' }).click();
    // Cancelling is reported by a toast, whereas the refused camera in the first test raises an
    // alert.
    await expect(page.locator('ion-toast').filter({ hasText: "Scansione annullata dall'utente" })).toBeVisible();
    await expect(camera).toHaveCount(0);
  });
});
