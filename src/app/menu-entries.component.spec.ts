/*
 * Renders the menu into a test DOM and reads it back: the entries against MENU_PAGES, the win
 * badge through a play's life, and the address emitted on a tap. The badge test drives the real
 * chain, from MyPlaysService through the component to the markup, so its steps must stay in order:
 * save, record, open, with a change detection pass before each new reading. The clock is fixed by
 * the TODAY provider, so results don't depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { MyPlaysService } from '../services/my-plays/my-plays.service';
import { TODAY } from '../services/today';
import { renderComponent, setupTestKit } from '../testing/test-kit';
import { MENU_PAGES } from './menu';
import { MenuEntriesComponent } from './menu-entries.component';

describe('MenuEntriesComponent', () => {
  // Before the drawing of 1 August 2026 settled: a win in it is news.
  beforeEach(() => setupTestKit({ providers: [{ provide: TODAY, useValue: () => new Date('2026-08-01T12:00:00Z') }] }));
  afterEach(() => vi.restoreAllMocks());

  it('lists every section with its entries, the new one marked', async () => {
    const host = (await renderComponent(MenuEntriesComponent)).nativeElement as HTMLElement;
    const text = (selector: string) => Array.from(host.querySelectorAll(selector)).map((e) => e.textContent?.trim());
    expect(text('ion-list-header')).toEqual(MENU_PAGES.map((p) => p.section));
    expect(text('ion-item ion-label')).toEqual(MENU_PAGES.flatMap((p) => p.menuItems.map((i) => i.title)));
    // The icon carries its name in aria-label, which textContent leaves out, so the item's text is
    // the entry's title alone.
    expect(Array.from(host.querySelectorAll('ion-icon.new-badge')).map((badge) => badge.closest('ion-item')?.textContent?.trim())).toEqual(['Verifica Vincite']);
  });

  it('marks "Le mie giocate" while plays have wins not opened yet', async () => {
    const fixture = await renderComponent(MenuEntriesComponent);
    const host = fixture.nativeElement as HTMLElement;
    // A function, so that each call queries the DOM afresh. It reads ion-label instead of the
    // whole item, whose text would also hold the badge's count.
    const badges = () =>
      Array.from(host.querySelectorAll('.win-badge')).map((b) => [b.closest('ion-item')?.querySelector('ion-label')?.textContent?.trim(), b.getAttribute('aria-label')]);
    expect(badges()).toEqual([]);
    const plays = TestBed.inject(MyPlaysService);
    // Comes before the recording, which needs the id that saving gives the play.
    await plays.save({ numbers: [7], wheels: ['BA'], stakes: [100], from: '2026-08-01', count: 1 });
    await plays.record(plays.plays()[0]!.id, '/myPlay/BA/7/100/2026-08-01/1', {
      numbers: [7],
      wheels: ['Bari'],
      stakes: [],
      from: '2026-08-01',
      count: 1,
      archive_last_date: '2026-08-01',
      cost_cents: 100,
      won_cents: 1123,
      done: 1,
      drawings: [{ date: '2026-08-01', to_come: false, wheels: [], wins: [], win_cents: 1123 }],
    });
    fixture.detectChanges();
    expect(badges()).toEqual([['Le mie giocate', 'Una nuova vincita']]);
    await plays.opened(plays.plays()[0]!.id);
    fixture.detectChanges();
    expect(badges()).toEqual([]);
  });

  it.each([
    ['Ultima Estrazione', '/home'],
    ['Archivio Estrazioni', '/archive'],
    ['Le mie giocate', '/mie-giocate'],
    ['Impostazioni', '/settings'],
  ])('a tap on "%s" asks for %s', async (title, url) => {
    const fixture = await renderComponent(MenuEntriesComponent);
    const opened: string[] = [];
    // Subscribed before the click: an output keeps no past values for later listeners.
    fixture.componentInstance.opened.subscribe((address) => opened.push(address));
    // Matches the whole trimmed text. That works for "Le mie giocate" because no play is saved
    // here, so no count is added to its title.
    const item = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).find((e) => e.textContent?.trim() === title);
    (item as HTMLElement).click();
    expect(opened).toEqual([url]);
  });
});
