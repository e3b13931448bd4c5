/*
 * Exercises the cash-out page together with the content block inside it, from the backend request
 * to the rendered markup and the handling of link clicks. Each test prepares the fake backend's
 * answer before opening the screen, because the request goes out on entry. Connectivity reports
 * then play the part of the network coming back or going away, and the recorded calls show whether
 * a reload happened.
 */
import { TestBed } from '@angular/core/testing';
import { startWith } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CashoutPage } from '../../pages/cashout/cashout.page';
import { EventsService } from '../../services/events.service';
import { flush, setupTestKit, TestKit } from '../../testing/test-kit';

/**
 * Besides formatted text, it holds five links of different kinds: web, mail, script, in-page
 * anchor and relative path. The link test relies on that number and order.
 */
const PAGE =
  '<h3>Come incassare una vincita</h3><p>In <strong>ricevitoria</strong>.</p><ul><li>Conserva la ricevuta</li></ul>' +
  '<p><a href="https://www.lotto-italia.it">www.lotto-italia.it</a> <a href="mailto:premi@example.it">premi</a> <a href="javascript:window.__pwned=1">trappola</a> <a href="#sopra">sopra</a> <a href="/regolamento">regolamento</a></p>';

describe('Cash-out guide (CashoutPage and WebContentComponent)', () => {
  let kit: TestKit;

  beforeEach(() => {
    kit = setupTestKit();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The first change detection starts the screen, the flush lets the pending answer arrive, and
  // the second draws it. A held answer is still outstanding when this returns.
  async function open() {
    const fixture = TestBed.createComponent(CashoutPage);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      root,
      // Block and banner are looked up on each call, since either may change between two steps of
      // a test.
      block: () => root.querySelector('.web-content-page') as HTMLElement,
      banner: () => root.querySelector('no-connection [role="alert"]'),
      async settle() {
        await flush();
        fixture.detectChanges();
      },
    };
  }

  it('requests "/cashout" once on entry, with the wait indicator, and shows the page as formatted content', async () => {
    kit.backend.answer('/cashout', { status: 200, page: PAGE });
    const screen = await open();
    expect(screen.root.querySelector('page-header')?.textContent?.trim()).toBe('Come Incassare');
    // Comparing the complete list of calls also rules out a second request.
    expect(kit.backend.calls).toEqual([{ path: '/cashout', showLoader: true }]);
    expect(screen.block().querySelector('h3')?.textContent).toBe('Come incassare una vincita');
    expect(screen.block().querySelector('p strong')?.textContent).toBe('ricevitoria');
    expect(screen.block().querySelectorAll('ul li')).toHaveLength(1);
    expect(screen.banner()).toBeNull();
  });

  it('opens web links in the system browser and mail links in the system, never inside the app', async () => {
    kit.backend.answer('/cashout', { status: 200, page: PAGE });
    const screen = await open();
    const clicks = Array.from(screen.block().querySelectorAll('a')).map((anchor) => {
      // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
      // handler did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      anchor.dispatchEvent(click);
      return click.defaultPrevented;
    });
    await flush();
    // All five clicks are cancelled, including the three that lead nowhere: the script, anchor and
    // relative links appear in neither launcher list below.
    expect(clicks).toEqual([true, true, true, true, true]);
    expect(kit.fakes.launcher.browsed).toEqual(['https://www.lotto-italia.it/']);
    expect(kit.fakes.launcher.opened).toEqual(['mailto:premi@example.it']);
  });

  it('a click on the text outside links does nothing', async () => {
    kit.backend.answer('/cashout', { status: 200, page: PAGE });
    const screen = await open();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.block().querySelector('strong')!.dispatchEvent(click);
    // The click could have been cancelled, so false here means that the handler left it alone.
    expect(click.defaultPrevented).toBe(false);
    expect([...kit.fakes.launcher.browsed, ...kit.fakes.launcher.opened]).toEqual([]);
  });

  it('after a failed load shows the banner; when connectivity returns it hides it and shows the page', async () => {
    kit.backend.fail('/cashout');
    const screen = await open();
    expect(screen.banner()).not.toBeNull();
    expect(screen.block().innerHTML).toBe('');

    kit.backend.answer('/cashout', { status: 200, page: PAGE });
    // With no page held, a report of being online triggers the second request.
    kit.fakes.connectivity.report(true);
    await screen.settle();
    expect(kit.backend.calls.map((call) => call.path)).toEqual(['/cashout', '/cashout']);
    expect(screen.banner()).toBeNull();
    expect(screen.block().querySelector('h3')?.textContent).toBe('Come incassare una vincita');

    // With a page held, connectivity coming back loads nothing and losing it shows no banner.
    const published = vi.spyOn(TestBed.inject(EventsService), 'publish');
    kit.fakes.connectivity.report(true);
    kit.fakes.connectivity.report(false);
    await screen.settle();
    expect(kit.backend.calls).toHaveLength(2);
    // The event is still published when the connection is lost, carrying the page held; the banner
    // stays hidden all the same.
    expect(published).toHaveBeenCalledWith('network:error', PAGE);
    expect(screen.banner()).toBeNull();
  });

  // Such an answer is neither a failure nor a page: no banner appears, but nothing counts as held
  // either, so the next online report loads again and makes two calls in total.
  it.each<[string, unknown]>([
    ['without a page', { status: 200 }],
    ['with a page that is not text', { status: 200, page: { html: '<p>x</p>' } }],
  ])('an answer %s leaves the block empty, without banner, and loads again when connectivity returns', async (_, answer) => {
    kit.backend.answer('/cashout', answer);
    const screen = await open();
    expect(screen.block().innerHTML).toBe('');
    expect(screen.banner()).toBeNull();
    kit.backend.answer('/cashout', { status: 200, page: PAGE });
    kit.fakes.connectivity.report(true);
    await screen.settle();
    expect(kit.backend.calls).toHaveLength(2);
    expect(screen.block().querySelector('h3')).not.toBeNull();
  });

  it('a refusal shows the backend alert and still uses the page it carries', async () => {
    // The refusal is an answer that arrives with a status of 503 in its body, unlike fail() above,
    // so its title, message and page can all be used.
    kit.backend.answer('/cashout', { status: 503, title: 'Servizio non disponibile', message: 'Riprova più tardi.', page: '<p>Guida di riserva</p>' });
    const screen = await open();
    expect(kit.overlays.alerts.map((alert) => [alert.options['header'], alert.options['message']])).toEqual([['Servizio non disponibile', 'Riprova più tardi.']]);
    expect(screen.block().textContent).toBe('Guida di riserva');
  });

  it('in a browser, whose connectivity answers at once, the page is requested once and shown', async () => {
    // startWith makes the stream emit "online" at the moment of subscription, so it has to be in
    // place before the screen opens. That early report must not add a request to the one made on
    // entry.
    vi.spyOn(kit.fakes.connectivity, 'changes').mockReturnValue(kit.fakes.connectivity.subject.pipe(startWith(true)));
    kit.backend.answer('/cashout', { status: 200, page: PAGE });
    const screen = await open();
    expect(kit.backend.calls).toEqual([{ path: '/cashout', showLoader: true }]);
    expect(screen.block().querySelector('h3')?.textContent).toBe('Come incassare una vincita');
  });

  it('a second load while one is in flight is not sent', async () => {
    // The answer is withheld until release() is called, which keeps the first request in flight
    // while connectivity is reported.
    const release = kit.backend.hold('/cashout', { status: 200, page: PAGE });
    const screen = await open();
    kit.fakes.connectivity.report(true);
    await screen.settle();
    expect(kit.backend.calls).toHaveLength(1);
    release();
    // Once released, the first request still delivers its page, so the ignored reload has not
    // disturbed it.
    await screen.settle();
    expect(screen.block().querySelector('h3')).not.toBeNull();
  });
});
