import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { initialize } from '@ionic/core/components';
import { StatsDataProvider } from '../../services/stats/stats-data.provider';
import { StatsSelection } from '../../services/stats/stats.model';
import { provideStatsDataStub, StatsDataStub } from '../../services/stats/testing/stats-data.stub';
import { CATALOGS } from '../../services/stats/testing/stats.fixtures';
import { flush, setupTestKit } from '../../testing/test-kit';
import { StatsFiltersComponent } from './stats-filters.component';

/**
 * Two entries per list are enough for one selected and one to change to. Slicing copies the list
 * but not its entries, so identity checks on an entry still hold after a load.
 */
const YEARS = CATALOGS.years.slice(0, 2);
const PERIODS = CATALOGS.periods.slice(0, 2);
const CAPS = CATALOGS.strokeCaps.slice(0, 2);

describe('StatsFiltersComponent', () => {
  let events: EventsService;
  let provider: StatsDataStub;
  let fixture: ComponentFixture<StatsFiltersComponent>;
  let filters: StatsFiltersComponent;
  let heard: StatsSelection[];

  beforeEach(async () => {
    // The selects are a deferred block: their code is resolved before the test module is built.
    TestBed.configureTestingModule({ imports: [StatsFiltersComponent] });
    await TestBed.compileComponents();
    setupTestKit({ providers: [provideStatsDataStub()] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    events = TestBed.inject(EventsService);
    provider = TestBed.inject(StatsDataProvider) as StatsDataStub;
    fixture = TestBed.createComponent(StatsFiltersComponent);
    filters = fixture.componentInstance;
    fixture.detectChanges();
    heard = [];
    // This listener also hears what the tests publish themselves, so a test that counts the bar's
    // own publications has to empty the list first.
    events.subscribe('period:changed', (selection) => heard.push(selection));
  });
  afterEach(() => vi.restoreAllMocks());

  // The default arguments are fresh arrays on every call. The bar compares lists by identity, so a
  // second load counts as new catalogs even when the entries are the same. The bar learns of it
  // only when the caller publishes "period:changed" afterwards.
  function load(years = [...YEARS], periods = [...PERIODS], caps = [...CAPS]): void {
    provider.put({ statsYears: years, statsPeriods: periods, statsStrokeCaps: caps });
    // The starting selection is the second year, the first period and the second cap. Mixed
    // positions would expose a bar that simply took the first entry everywhere; with fewer than
    // two years the year is a blank entry.
    provider.setSelectedPeriod(years[1] ?? { id: null }, periods[0], caps[1]);
  }

  /** Draws the bar, with its selects as they are once the browser has been idle. */
  async function draw(): Promise<void> {
    fixture.detectChanges();
    // The test bed does not wait for the browser to be idle; each deferred block has to be moved
    // to its finished state by hand.
    for (const block of await fixture.getDeferBlocks()) {
      await block.render(DeferBlockState.Complete);
    }
  }

  function selects(): HTMLIonSelectElement[] {
    return [...fixture.nativeElement.querySelectorAll('ion-select')] as HTMLIonSelectElement[];
  }

  // Stands for a confirmed dialog: 0 is the year, 1 the period, 2 the cap. The selects must have
  // been drawn before, or the index finds no element.
  function choose(select: number, value: unknown): void {
    selects()[select].dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  // Ids are compared strictly and without conversion, so 1 and '1' differ. When either side is
  // absent the values themselves are compared, which is why null matches null but not undefined.
  it.each([
    ['same id, different objects', { id: 1 }, { id: 1 }, true],
    ['different ids', { id: 1 }, { id: 2 }, false],
    ['a number and its text', { id: 1 }, { id: '1' }, false],
    ['blank entries', { id: null }, { id: null }, true],
    ['one absent', { id: 1 }, null, false],
    ['both absent', null, null, true],
    ['null and undefined', null, undefined, false],
  ])('compareOptions: %s → %s', (_, a, b, same) => {
    expect(filters.compareOptions(a, b)).toBe(same);
  });

  it.each([
    ['no catalogs yet', null],
    ['an empty years list', []],
  ])('stays an empty strip with %s', (_, years) => {
    // Periods and caps are filled in both cases, so the missing years alone keep the selects away.
    // The bar starts with an empty list of its own, yet the stub's empty list is another object
    // and is still taken over.
    provider.put({ statsYears: years, statsPeriods: [...PERIODS], statsStrokeCaps: [...CAPS] });
    events.publish('period:changed', provider.getSelectedPeriod());
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-toolbar')).not.toBeNull();
    expect(selects()).toHaveLength(0);
  });

  it('fills itself with the provider catalogs and selection on the first "period:changed", as three option dialogs', async () => {
    load();
    events.publish('period:changed', provider.getSelectedPeriod());
    fixture.detectChanges();
    // The catalogs have arrived by now, but the deferred block has not been rendered.
    expect(selects()).toEqual([]);
    await draw();
    expect(filters.isSameStats()).toBe(true);
    expect([...fixture.nativeElement.querySelectorAll('.captions .col')].map((col) => (col as HTMLElement).textContent!.trim())).toEqual(['Anno', 'Periodo', 'Colpi']);
    expect(selects().map((select) => select.closest('.col')!.getAttribute('data-size'))).toEqual(['3', '5', '4']);
    for (const select of selects()) {
      expect([select.interface, select.okText, select.cancelText]).toEqual(['alert', 'OK', 'Annulla']);
      expect(select.disabled).toBeFalsy();
    }
    expect(selects().map((select) => select.value)).toEqual([YEARS[1], PERIODS[0], CAPS[1]]);
    expect([...selects()[2].querySelectorAll('ion-select-option')].map((option) => option.textContent!.trim())).toEqual(['5', '10']);
  });

  it('until its selects are made, shows in their places the options selected, as text', async () => {
    const hostile = '<b id=bold>2025</b>';
    load([YEARS[0], { id: 6, year: hostile as unknown as number }]);
    events.publish('period:changed', provider.getSelectedPeriod());
    fixture.detectChanges();
    const pending = () => [...fixture.nativeElement.querySelectorAll('.select-pending')] as HTMLElement[];
    expect(pending().map((option) => [option.closest('.col')!.getAttribute('data-size'), option.textContent])).toEqual([
      ['3', hostile],
      ['5', String(PERIODS[0].period)],
      ['4', String(CAPS[1].stroke_cap)],
    ]);
    expect(fixture.nativeElement.querySelector('#bold')).toBeNull();
    await draw();
    expect(pending()).toEqual([]);
    expect(selects()).toHaveLength(3);
  });

  it.each([
    ['a focus on the period', 1, (el: HTMLElement) => el.dispatchEvent(new FocusEvent('focus')), null],
    ['a touch on the cap', 2, (el: HTMLElement) => el.dispatchEvent(new Event('pointerdown')), null],
    ['a tap on the year', 0, (el: HTMLElement) => el.click(), 0],
    ['a tap on the cap', 2, (el: HTMLElement) => el.click(), 2],
  ])('at %s on a stand-in, makes its selects and opens the dialog only for a tap', async (_what, index, reach, opened) => {
    load();
    events.publish('period:changed', provider.getSelectedPeriod());
    fixture.detectChanges();
    const standIns = [...fixture.nativeElement.querySelectorAll('button.select-pending')] as HTMLButtonElement[];
    expect(standIns.map((button) => button.getAttribute('aria-label'))).toEqual([`Anno: ${YEARS[1].year}`, `Periodo: ${PERIODS[0].period}`, `Colpi: ${CAPS[1].stroke_cap}`]);
    expect(selects()).toEqual([]);
    // The toolkit's own dialog is checked in the browser; here: whether, and which, is asked.
    const open = vi.spyOn(customElements.get('ion-select')!.prototype as HTMLIonSelectElement, 'open').mockResolvedValue(undefined);
    reach(standIns[index]);
    // The click only records which select to open. A render effect acts on it once that select
    // exists, and then waits for the element to be ready before calling open(), so the test
    // settles both before and after another change detection.
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(selects()).toHaveLength(opened === null ? 0 : 3);
    // The spy sits on the shared prototype, so the recorded "this" tells which select was opened.
    // Comparing the whole list also proves that open() ran once, not twice: a tap on the cap gives
    // [2].
    expect(open.mock.contexts.map((select) => selects().indexOf(select as HTMLIonSelectElement))).toEqual(opened === null ? [] : [opened]);
  });

  it('publishes each confirmed option and keeps the user selection against its own publication', async () => {
    load();
    events.publish('period:changed', provider.getSelectedPeriod());
    await draw();
    // Drops the publication made by the test itself two steps earlier.
    heard.length = 0;

    // The bar hears its own publication too. Its lists are still the very ones the provider holds,
    // so it returns early instead of copying the provider's older selection over the user's.
    choose(1, PERIODS[1]);
    expect(heard).toEqual([{ year: YEARS[1], period: PERIODS[1], strokeCap: CAPS[1] }]);
    expect(heard[0].period).toBe(PERIODS[1]);
    // The provider still holds the old period, yet the filter bar keeps the user's.
    expect(filters.selectedPeriod().period).toBe(PERIODS[1]);

    // Picking the entry already selected is ignored, so the count stays at one.
    choose(1, PERIODS[1]);
    expect(heard).toHaveLength(1);
  });

  it('takes over newly loaded catalog lists', () => {
    load();
    events.publish('period:changed', provider.getSelectedPeriod());
    load([...YEARS, { id: 5, year: 2024 }]);
    // load() has just selected the second year again; this moves the selection to the added third
    // one, so the check below cannot pass on the old values.
    provider.setSelectedPeriod(provider.state().statsYears![2], PERIODS[1], CAPS[0]);
    events.publish('period:changed', provider.getSelectedPeriod());
    expect(filters.statsYears()).toBe(provider.state().statsYears);
    expect(filters.selectedPeriod()).toEqual({ year: { id: 5, year: 2024 }, period: PERIODS[1], strokeCap: CAPS[0] });
  });

  it('shows hostile catalog labels as text, never as markup, in the selects and their dialogs', async () => {
    // The app lets alerts carry markup (their messages are rich text); labels must not.
    initialize({ mode: 'md', innerHTMLTemplatesEnabled: true });
    const hostile = '<img src=x id=injected><b id=bold>2025</b>';
    const years = [
      { id: 7, year: 2026 },
      { id: 6, year: hostile as unknown as number },
    ];
    load(years, [{ id: 1, period: '<i id=period>Anno</i>' }], [...CAPS]);
    provider.setSelectedPeriod(years[1], provider.state().statsPeriods![0], CAPS[1]);
    events.publish('period:changed', provider.getSelectedPeriod());
    await draw();
    await flush();
    const [year, period] = selects();
    for (const select of [year, period]) {
      // Proves that the select has rendered its text, without which the search for injected
      // elements would pass on an empty shadow root.
      expect(select.shadowRoot!.querySelector('.select-text')).not.toBeNull();
      expect(select.shadowRoot!.querySelector('img, b, i')).toBeNull();
    }
    expect(year.shadowRoot!.querySelector('.select-text')!.textContent).toBe(hostile);
    expect(period.shadowRoot!.querySelector('.select-text')!.textContent).toBe('<i id=period>Anno</i>');
    expect(year.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe('Anno, ' + hostile);

    void year.open();
    await flush();
    // The alert is attached outside the component, hence the search in the whole document.
    const dialog = document.querySelector('ion-alert')!;
    expect(dialog).not.toBeNull();
    const labels = [...dialog.querySelectorAll('.alert-radio-label')].map((label) => label.textContent!.trim());
    expect(labels).toEqual(['2026', hostile]);
    expect(dialog.querySelector('#injected, #bold')).toBeNull();
  });

  it('stops listening when destroyed', () => {
    const before = events.count('period:changed');
    fixture.destroy();
    // The listener added in the setup stays subscribed, so the count falls by one rather than to
    // zero.
    expect(events.count('period:changed')).toBe(before - 1);
  });
});
