import type { Page } from '@playwright/test';

/** Drags the visible content down far enough to trigger its pull-to-refresh control. */
export async function pull(page: Page): Promise<void> {
  const content = page.locator('ion-content').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, y + step * 25);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
