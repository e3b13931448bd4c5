import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ChartConfiguration } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { StatsDataProvider } from '../../services/stats/stats-data.provider';
import { provideStatsDataStub, StatsDataStub } from '../../services/stats/testing/stats-data.stub';
import { ChartEntry } from '../../services/stats/stats.model';
import { flush, setupTestKit } from '../../testing/test-kit';
import { CHART_FACTORY } from './doughnut-chart.component';
import { StatsTabChartPage } from './stats-tab-chart.page';

function entry(title: string, plays: number, winnings: number): ChartEntry {
  return {
    title,
    labels: ['Giocate', 'Vincite'],
    data: [plays, winnings],
    colours: [{ backgroundColor: ['rgba(247,70,74,0.8)', 'rgba(118,191,70,0.8)'], pointHoverBackgroundColor: ['rgba(247,70,74,1)', 'rgba(118,191,70,1)'] }],
  };
}

describe('StatsTabChartPage', () => {
  let events: EventsService;
  let provider: StatsDataStub;
  let fixture: ComponentFixture<StatsTabChartPage>;
  let drawn: { canvas: HTMLCanvasElement; config: ChartConfiguration<'doughnut'>; destroyed: boolean }[];

  beforeEach(() => {
    drawn = [];
    setupTestKit({
      providers: [
        provideStatsDataStub(),
        {
          provide: CHART_FACTORY,
          useValue: (canvas: HTMLCanvasElement, config: ChartConfiguration<'doughnut'>) => {
            const chart = { canvas, config, destroyed: false };
            drawn.push(chart);
            return { destroy: () => (chart.destroyed = true) };
          },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    events = TestBed.inject(EventsService);
    provider = TestBed.inject(StatsDataProvider) as StatsDataStub;
    fixture = TestBed.createComponent(StatsTabChartPage);
    fixture.detectChanges();
  });
  afterEach(() => vi.restoreAllMocks());

  async function update(charts: ChartEntry[] | null): Promise<void> {
    provider.put({ chartsData: charts });
    events.publish('stats:updated');
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  }

  function text(): string {
    return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
  }

  it('a tab created after a load shows that load at once', async () => {
    provider.put({ chartsData: [entry('Globale', 1, 1), entry('A', 1, 1)] });
    const late = TestBed.createComponent(StatsTabChartPage);
    late.detectChanges();
    await flush();
    expect([...late.nativeElement.querySelectorAll('ion-card-title')].map((title) => (title as HTMLElement).textContent!.trim())).toEqual(['Globale', 'A']);
    expect(drawn).toHaveLength(2);
  });

  it.each([
    ['a null list', null, ''],
    ['an empty list', [], 'Nessuna statistica in questo periodo'],
  ])('%s: only the empty-period text, if anything', async (_, charts, shown) => {
    await update(charts);
    expect(text()).toBe(shown);
    expect(fixture.nativeElement.querySelector('ion-text')?.getAttribute('color') ?? null).toBe(shown ? 'calm' : null);
  });

  it('seven entries give four rows of two, "Globale" first, half width from the medium screen on', async () => {
    const charts = ['Globale', 'A', 'B', 'C', 'D', 'E', 'F'].map((title, at) => entry(title, at + 1, at));
    await update(charts);
    const rows = [...fixture.nativeElement.querySelectorAll('ion-row')] as HTMLElement[];
    expect(rows.map((row) => [...row.querySelectorAll('ion-card-title')].map((title) => title.textContent!.trim()))).toEqual([['Globale', 'A'], ['B', 'C'], ['D', 'E'], ['F']]);
    for (const col of fixture.nativeElement.querySelectorAll('ion-col')) {
      expect([col.getAttribute('size'), col.getAttribute('size-md')]).toEqual(['12', '6']);
    }
    expect(drawn.map((chart) => chart.config.data.datasets[0].data)).toEqual(charts.map((chart) => chart.data));
  });

  it('hands each doughnut its data, labels, colours and the options, on a 250-unit-high canvas', async () => {
    const first = entry('Globale', 12, 3.5);
    await update([first]);
    expect(drawn).toHaveLength(1);
    const { canvas, config } = drawn[0];
    expect(canvas.getAttribute('height')).toBe('250');
    expect(config.type).toBe('doughnut');
    expect(config.data).toEqual({
      labels: ['Giocate', 'Vincite'],
      // Slices parted by the light theme's surface.
      datasets: [{ data: [12, 3.5], backgroundColor: first.colours[0].backgroundColor, hoverBackgroundColor: first.colours[0].pointHoverBackgroundColor, borderColor: '#ffffff' }],
    });
    expect(config.options).toMatchObject({
      responsive: false,
      maintainAspectRatio: true,
      transitions: { resize: { animation: { duration: 0 } } },
      plugins: { legend: { position: 'bottom', labels: { color: '#1f2933' } } },
      animation: { animateRotate: true, animateScale: false, duration: 1000 },
    });
  });

  it.each([
    [12, 3.5, '3,5', 'Giocate 12, Vincite 3,5'],
    [1234, 1234567.89, '1.234.567,89', 'Giocate 1.234, Vincite 1.234.567,89'],
    [6, 0, '0', 'Giocate 6, Vincite 0'],
  ])('%i plays and %d in winnings read in the Italian form on the slice and on the canvas label', async (plays, winnings, slice, label) => {
    await update([entry('Globale', plays, winnings)]);
    const { canvas, config } = drawn[0];
    const tooltipLabel = config.options!.plugins!.tooltip!.callbacks!.label as (item: { parsed: number }) => string;
    expect(tooltipLabel({ parsed: winnings })).toBe(slice);
    expect(canvas.getAttribute('aria-label')).toBe(label);
  });

  it('replaces the charts of the previous load and stops listening when destroyed', async () => {
    await update([entry('Globale', 1, 1), entry('A', 1, 1)]);
    await update([entry('Globale', 2, 2)]);
    expect(drawn.map((chart) => chart.destroyed)).toEqual([true, true, false]);
    const before = events.count('stats:updated');
    fixture.destroy();
    expect(drawn[2].destroyed).toBe(true);
    expect(events.count('stats:updated')).toBe(before - 1);
  });
});
