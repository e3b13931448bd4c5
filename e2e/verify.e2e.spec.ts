import { animationsDone, expect, presented, test, screenshot } from './support/fixtures';

const INSTRUCTIONS = 'Clicca su "Scansiona e Verifica" e inquadra con la fotocamera del dispositivo il QR Code del tuo biglietto del Lotto, come indicato nella figura in alto';

test.describe('ticket verification screen', () => {
  test('in a plain browser the scan fails with the alert and the instructions stay', async ({ page, pageErrors }) => {
    const operatorCalls: string[] = [];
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
