/*
 * Exercises NetworkableComponent through two small screens, together with the banner that reacts
 * to it. The two sides share no reference: the screen publishes network:error or network:resumed
 * on EventsService, and the banner turns these into show(), which is null until an event changes
 * it, then true or false. The kit's connectivity and backend stand in for the network, so a test
 * decides when a report arrives and how a load ends. The last group opens screens one after
 * another, because an answer kept by an earlier screen is what a later one shows when its first
 * load fails.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../services/events.service';
import { NetworkService } from '../services/network.service';
import { flush, setupTestKit, TestKit } from '../testing/test-kit';
import { NetworkableComponent } from './networkable.component';
import { NoConnectionComponent } from './no-connection.component';

/** A data screen with the usual overrides, driven by the test. */
@Component({ selector: 'test-screen', template: '<no-connection></no-connection>', imports: [NoConnectionComponent] })
class ScreenComponent extends NetworkableComponent {
  /**
   * Field initialisers run after super() returns, so neither data nor reloads exists yet while the
   * base constructor is running.
   */
  readonly data = signal<unknown>(null);
  reloads = 0;
  constructor() {
    super(TestBed.inject(NetworkService), TestBed.inject(EventsService), false);
  }
  /**
   * Only counts, and asks the backend for nothing: any request a test sees in the backend's calls
   * comes from loadData.
   */
  override checkAndReload(): void {
    this.reloads++;
  }
  /**
   * Null here means nothing to show, which lets a lost connection raise the banner; a value of any
   * other kind leaves the banner as it was.
   */
  override getActualData(): unknown {
    return this.data();
  }
  /**
   * Each instance loads under the same name and path, so a new ScreenComponent can find the answer
   * that a destroyed one left behind.
   */
  loadData(event?: { target: { complete(): void } }) {
    return this.load<{ status: number; value: unknown }>({
      name: 'loadData',
      path: '/data',
      event,
      take: (answer) => this.data.set(answer.value),
      clear: () => this.data.set(null),
    });
  }
}

/** A screen that keeps the base's getActualData (absent value). */
@Component({ selector: 'test-bare', template: '' })
class BareComponent extends NetworkableComponent {
  /**
   * With true as the last argument the screen does not watch connectivity until watchNetworkState
   * is called; ScreenComponent passes false and watches without being asked.
   */
  constructor() {
    super(TestBed.inject(NetworkService), TestBed.inject(EventsService), true);
  }
}

describe('NetworkableComponent and the offline banner', () => {
  let kit: TestKit;
  let events: EventsService;

  beforeEach(() => {
    kit = setupTestKit();
    // Injecting a service builds the test module, after which its providers can no longer be
    // configured, so the kit is set up first.
    events = TestBed.inject(EventsService);
  });
  afterEach(() => vi.restoreAllMocks());

  function banner(fixture: ComponentFixture<ScreenComponent>): NoConnectionComponent {
    return fixture.debugElement.query(By.directive(NoConnectionComponent)).componentInstance as NoConnectionComponent;
  }

  function createScreen(): ComponentFixture<ScreenComponent> {
    const fixture = TestBed.createComponent(ScreenComponent);
    fixture.detectChanges();
    return fixture;
  }

  // The third value is what show() must be afterwards: null in the first row means that no event
  // changed the banner, which differs from the false of a banner hidden by network:resumed.
  it.each([
    ['connectivity lost while the screen shows data: banner unchanged', { value: 1 }, false, null],
    ['connectivity lost before any data: banner shown', null, false, true],
    ['connectivity returns: banner hidden and the screen reloads', null, true, false],
  ])('%s', async (_, data, connected, shown) => {
    const fixture = createScreen();
    // Lets the work started by creation settle, so that the report below reaches a finished
    // screen; one that arrives during construction is treated differently, as a later test shows.
    await flush();
    fixture.componentInstance.data.set(data);
    kit.fakes.connectivity.report(connected);
    expect(banner(fixture).show()).toBe(shown);
    expect(fixture.componentInstance.reloads).toBe(connected ? 1 : 0);
  });

  it.each([
    ['null', null, true],
    ['data', { x: 1 }, null],
    ['an absent value', undefined, null],
  ])('the banner shows only for a null payload (%s)', (_, payload, shown) => {
    const fixture = TestBed.createComponent(NoConnectionComponent);
    // Published with no detectChanges before it: the banner has to be listening as soon as it is
    // created.
    events.publish('network:error', payload);
    expect(fixture.componentInstance.show()).toBe(shown);
    events.publish('network:resumed', null);
    expect(fixture.componentInstance.show()).toBe(false);
  });

  it('a screen without getActualData never shows a banner, and a deferred one watches only when asked', () => {
    const fixture = TestBed.createComponent(BareComponent);
    const shown = TestBed.createComponent(NoConnectionComponent);
    // Nobody is listening to this first report, so it is sent again after watchNetworkState. The
    // banner then stays at null for another reason: the base's getActualData gives an absent
    // value, not null.
    kit.fakes.connectivity.report(false);
    expect(fixture.componentInstance.networkListener).toBeNull();
    fixture.componentInstance.watchNetworkState();
    kit.fakes.connectivity.report(false);
    expect(shown.componentInstance.show()).toBeNull();
  });

  it.each([true, false])('a report (%s) during construction gets the base behaviour only: no reload, no banner', async (connected) => {
    // of() emits as soon as it is subscribed to, so a watch begun inside super() gets its report
    // before the data field exists, when calling this screen's getActualData would throw.
    vi.spyOn(kit.fakes.connectivity, 'changes').mockReturnValue(of(connected));
    // The banner and the resumed listener come before the screen, or they would miss what it
    // publishes while it is being made.
    const banner = TestBed.createComponent(NoConnectionComponent);
    const resumed = vi.fn();
    events.subscribe('network:resumed', resumed);
    const fixture = TestBed.createComponent(ScreenComponent);
    await flush();
    expect(fixture.componentInstance.reloads).toBe(0);
    expect(resumed).toHaveBeenCalledTimes(connected ? 1 : 0);
    expect(banner.componentInstance.show()).toBe(connected ? false : null);
  });

  it('ends its watch and the banner its subscriptions when destroyed', () => {
    const fixture = createScreen();
    // The one subscription is that of the banner in the screen's template, which is destroyed
    // along with the screen.
    expect(events.count('network:error')).toBe(1);
    fixture.destroy();
    expect(events.count('network:error')).toBe(0);
    kit.fakes.connectivity.report(true);
    expect(fixture.componentInstance.reloads).toBe(0);
  });

  describe('the common load', () => {
    it('stores the payload of an answer and publishes resumed', async () => {
      const fixture = createScreen();
      kit.backend.answer('/data', { status: 200, value: 'v' });
      await fixture.componentInstance.loadData();
      expect(fixture.componentInstance.data()).toBe('v');
      expect(banner(fixture).show()).toBe(false);
      expect(kit.backend.calls).toEqual([{ path: '/data', showLoader: true }]);
    });

    // The earlier success matters: an answer received in this same visit must not remain on
    // screen, nor come back as a kept one, when the next load fails.
    it('on failure clears the data, shows the banner and logs "<name> error", even after an earlier success', async () => {
      const fixture = createScreen();
      kit.backend.answer('/data', { status: 200, value: 'v' });
      await fixture.componentInstance.loadData();
      kit.backend.fail('/data');
      await fixture.componentInstance.loadData();
      expect(fixture.componentInstance.data()).toBeNull();
      expect(banner(fixture).show()).toBe(true);
      expect(console.error).toHaveBeenCalledWith('QNT: loadData error', [expect.any(Error)]);
    });

    it('treats a missing answer as a failure', async () => {
      const fixture = createScreen();
      kit.backend.answer('/data', null);
      await fixture.componentInstance.loadData();
      expect(banner(fixture).show()).toBe(true);
    });

    it('runs one load at a time, and completes a pull that arrives during a load', async () => {
      const fixture = createScreen();
      const release = kit.backend.hold('/data', { status: 200, value: 'late' });
      const first = fixture.componentInstance.loadData();
      const pull = { target: { complete: vi.fn() } };
      // The first load is still held here, so this await also proves that the second call returns
      // at once: if it queued behind the first, it would never reach release() and the test would
      // time out.
      await fixture.componentInstance.loadData(pull);
      expect(pull.target.complete).toHaveBeenCalledTimes(1);
      expect(kit.backend.calls).toHaveLength(1);
      release();
      await first;
      await flush();
      expect(fixture.componentInstance.isLoading()).toBe(false);
      expect(fixture.componentInstance.data()).toBe('late');
    });

    // The load is made to fail on purpose: the control must be completed on that path too, or its
    // spinner would go on turning.
    it('a pull loads without the indicator and completes its control at the end', async () => {
      const fixture = createScreen();
      kit.backend.fail('/data');
      const pull = { target: { complete: vi.fn() } };
      await fixture.componentInstance.loadData(pull);
      expect(kit.backend.calls).toEqual([{ path: '/data', showLoader: false }]);
      expect(pull.target.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('the last good answer, kept for a start without connection', () => {
    // Months count from 0 in this constructor, so 11 is the month that the banner's text shows as
    // 12.
    const at = new Date(2026, 11, 22, 21, 5);

    // Plays a whole earlier visit: a screen loads an answer at the fixed time, then is destroyed.
    // The flush before destroy gives the keeping of the answer time to finish, and emptying the
    // calls leaves later checks with only their own requests.
    async function keptEarlier(value: unknown): Promise<void> {
      // Only Date is replaced: timers stay real, so that load and flush can still complete.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at);
      kit.backend.answer('/data', { status: 200, value });
      const earlier = createScreen();
      await earlier.componentInstance.loadData();
      await flush();
      earlier.destroy();
      vi.useRealTimers();
      kit.backend.calls.length = 0;
    }

    it('a screen opened offline shows the kept answer under the banner with its date, and loads once when connectivity returns', async () => {
      await keptEarlier(41);
      kit.backend.fail('/data');
      const fixture = createScreen();
      await fixture.componentInstance.loadData();
      fixture.detectChanges();
      expect(fixture.componentInstance.data()).toBe(41);
      expect(banner(fixture).show()).toBe(true);
      const text = (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
      expect(text).toContain('Aggiornato al 22/12/2026 alle 21:05');

      // The new answer has to be in place before the report, since the report itself starts the
      // load.
      kit.backend.answer('/data', { status: 200, value: 42 });
      kit.fakes.connectivity.report(true);
      await flush();
      fixture.detectChanges();
      expect(fixture.componentInstance.data()).toBe(42);
      // The load that failed is repeated by itself, in place of checkAndReload; if both ran, a
      // real screen would ask for its data twice.
      expect(fixture.componentInstance.reloads).toBe(0);
      expect(banner(fixture).show()).toBe(false);
      expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('Aggiornato al');
      kit.fakes.connectivity.report(true);
      await flush();
      // Two requests in all, the failed one and its repeat: the second report finds nothing left
      // to repeat.
      expect(kit.backend.calls.map((c) => c.path)).toEqual(['/data', '/data']);
    });

    // Both rows end with empty data under the banner. In the second an earlier visit did get an
    // answer, but its status of 500 keeps it from being stored, so the later screen has nothing to
    // fall back on.
    it.each([
      ['nothing kept: the data empties', null, undefined],
      ['a refusal is not kept', { status: 500, title: 'T', message: 'M' }, undefined],
    ])('%s', async (_, earlier, value) => {
      if (earlier) {
        kit.backend.answer('/data', earlier);
        const first = createScreen();
        await first.componentInstance.loadData();
        await flush();
        first.destroy();
      }
      kit.backend.fail('/data');
      const fixture = createScreen();
      await fixture.componentInstance.loadData();
      expect(fixture.componentInstance.data()).toBe(value ?? null);
      expect(banner(fixture).show()).toBe(true);
    });

    it('the date shows only above a kept answer: another screen with nothing kept shows the banner alone', async () => {
      await keptEarlier(41);
      kit.backend.fail('/data');
      const keeping = createScreen();
      await keeping.componentInstance.loadData();
      // A second screen on show with nothing of its own (never visited, nothing kept).
      const bare = TestBed.createComponent(ScreenComponent);
      bare.detectChanges();
      // Both banners hear this event, as the service is shared; the date must therefore depend on
      // the screen that a banner belongs to, not on the event.
      events.publish('network:error', null);
      keeping.detectChanges();
      bare.detectChanges();
      const text = (fixture: ComponentFixture<ScreenComponent>) => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
      expect([banner(keeping).show(), banner(bare).show()]).toEqual([true, true]);
      expect(text(keeping)).toContain('Aggiornato al 22/12/2026 alle 21:05');
      expect(text(bare)).toContain('Nessuna connessione');
      expect(text(bare)).not.toContain('Aggiornato al');
      // The keeping screen gone, nothing is dated any more.
      keeping.destroy();
      const again = createScreen();
      events.publish('network:error', null);
      again.detectChanges();
      expect(text(again)).not.toContain('Aggiornato al');
    });

    // Neither 43, from this visit, nor 41, from the one before, may show after the failure: a kept
    // answer serves only a screen that has had none of its own.
    it('a screen that had its own answer in this visit empties on a failed refresh, as always', async () => {
      await keptEarlier(41);
      kit.backend.answer('/data', { status: 200, value: 43 });
      const fixture = createScreen();
      await fixture.componentInstance.loadData();
      kit.backend.fail('/data');
      await fixture.componentInstance.loadData();
      expect(fixture.componentInstance.data()).toBeNull();
    });
  });
});
