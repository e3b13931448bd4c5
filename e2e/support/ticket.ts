import { expect, type Locator, type Page } from '@playwright/test';
import { openDatabase } from '../../server/src/db';
import { issueTicket } from '../../server/src/operator/issue';
import type { DemoTicket } from '../../server/src/operator/tickets';

/** Issues a winning demo ticket on Napoli with 1,00 € on Ambo in the backend's database, as `npm run demo-ticket` does. */
export function issueDemoTicket(dbPath: string): { ticket: DemoTicket; qrText: string } {
  const db = openDatabase(dbPath);
  try {
    const issued = issueTicket(db, { winning: true, wheels: ['NA'], count: 2, stakes: { Ambo: 100 } });
    if (!issued.ok) {
      throw new Error(issued.errors.join('; '));
    }
    return issued;
  } finally {
    db.close();
  }
}

/** The value cell of a row of the verification result, by its label. */
export function resultValue(page: Page, label: string): Locator {
  return page
    .locator('app-verify .result-grid ion-row')
    .filter({ has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('ion-col')
    .nth(1);
}

/** The result screen shows the demo ticket of issueDemoTicket. */
export async function expectTicketShown(page: Page, ticket: DemoTicket): Promise<void> {
  await expect(page.locator('app-verify .result-grid')).toBeVisible();
  await expect(resultValue(page, 'N. Scontrino')).toHaveText(ticket.receipt);
  const [year, month, day] = ticket.drawDate.split('-');
  await expect(resultValue(page, 'Data Estrazione')).toHaveText(`${day}/${month}/${year}`);
  await expect(resultValue(page, 'Numeri')).toHaveText(ticket.numbers.join(', '));
  await expect(resultValue(page, 'Ruote')).toHaveText('Napoli');
  await expect(resultValue(page, 'Puntate')).toHaveText(/^Ambo: 1,00\s€$/);
}
