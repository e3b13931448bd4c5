import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, InjectionToken, OnDestroy, afterNextRender, effect, inject, input, untracked, viewChild } from '@angular/core';
import type { ChartConfiguration, ChartOptions } from 'chart.js';
import { LIVE_ROOT_ATTRIBUTE } from '../../app/prerender-takeover';
import { Logger } from '../../services/logger';
import { handOnLater, yieldToBrowser } from '../../services/yield-to-browser';
import { ThemeService } from '../../services/theme.service';
import { CANVAS_COLORS } from '../../theme/canvas-colors';
import { ChartEntry } from '../../services/stats/stats.model';
import '../../services/italian-locale';

/** The width, in canvas units, that the 250-unit-high chart is drawn at before it is stretched. */
const CANVAS_WIDTH = 300;
const CANVAS_HEIGHT = 250;

/** A slice's value as the chart shows it: plays, or winnings in euros with at most two decimals. */
export function chartValue(value: number): string {
  return formatNumber(value, 'it', '1.0-2');
}

/** A chart drawn on a canvas: what to call to destroy it. */
export interface DrawnChart {
  destroy(): void;
}

/** Draws a chart on a canvas, at once or once the chart library is in. Replaced in tests. */
export type ChartFactory = (canvas: HTMLCanvasElement, config: ChartConfiguration<'doughnut'>) => DrawnChart | Promise<DrawnChart>;

/**
 * The chart library comes with the first doughnut to draw, not with the tab: the screen and its
 * rendered page's takeover do not wait for its code, which is the largest of the screen.
 */
export const CHART_FACTORY = new InjectionToken<ChartFactory>('CHART_FACTORY', {
  providedIn: 'root',
  // The library's code runs in a task, the first chart in the next: each is a long task on a slow phone.
  factory: () => (canvas, config) => import('./doughnut-chart-library').then((library) => handOnLater(library)).then(({ Chart }) => new Chart(canvas, config)),
});

/**
 * Calls `shown` once `element` first comes into view (at once where the browser cannot tell) and
 * returns what stops watching. Replaced in tests.
 */
export type InViewWatch = (element: Element, shown: () => void) => () => void;

/**
 * The watch of the screen: an element coming into view is told after `pause`, in a task of its
 * own. The browser reports every doughnut of a screenful in one task, and drawing them all there
 * would block the page for as long as they take together. In the live app still built out of sight
 * beside a prerendered page nothing is in view yet: the watch begins once the app is on show, so
 * that its doughnuts are drawn after the live screen's first paint and never hold it up.
 */
export function whenInView(element: Element, shown: () => void, pause: () => Promise<void> = yieldToBrowser): () => void {
  if (typeof IntersectionObserver !== 'function') {
    shown();
    return () => undefined;
  }
  let stopped = false;
  const observer = new IntersectionObserver((entries) => {
    if (entries.some((entry) => entry.isIntersecting)) {
      observer.disconnect();
      void pause().then(() => {
        if (!stopped) {
          shown();
        }
      });
    }
  });
  const stopWaiting = whenOnShow(element, () => observer.observe(element));
  return () => {
    stopped = true;
    stopWaiting();
    observer.disconnect();
  };
}

/** Calls `onShow` once `element` is outside a live root kept out of sight (at once when it is); returns what stops waiting. */
function whenOnShow(element: Element, onShow: () => void): () => void {
  const hiddenRoot = element.closest(`[${LIVE_ROOT_ATTRIBUTE}]`);
  if (!hiddenRoot) {
    onShow();
    return () => undefined;
  }
  const watch = new MutationObserver(() => {
    if (!hiddenRoot.hasAttribute(LIVE_ROOT_ATTRIBUTE)) {
      watch.disconnect();
      onShow();
    }
  });
  watch.observe(hiddenRoot, { attributes: true, attributeFilter: [LIVE_ROOT_ATTRIBUTE] });
  return () => watch.disconnect();
}

export const CHART_IN_VIEW = new InjectionToken<InViewWatch>('CHART_IN_VIEW', {
  providedIn: 'root',
  factory: () => (element, shown) => whenInView(element, shown),
});

/**
 * One doughnut: plays against winnings, with the entry's colours. It is drawn (and animated) when
 * it first comes into view: a screen of doughnuts draws the one or two on show at its start, not
 * all of them at once.
 */
@Component({
  selector: 'stats-doughnut',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The canvas fills its column in its own proportions from the start: drawn as it comes into
  // view, it must not move what is below it. A size set on its style also keeps the chart library,
  // which is not asked to resize, from fixing it at its 300 x 250 units.
  template: `<canvas #canvas [attr.width]="width" [attr.height]="height" style="width: 100%; height: auto" role="img" [attr.aria-label]="label()"></canvas>`,
  styles: `
    :host {
      display: block;
    }
    canvas {
      display: block;
      width: 100%;
      max-width: 800px;
      height: auto;
      aspect-ratio: 300 / 250;
      margin: 0 auto;
    }
  `,
})
export class DoughnutChartComponent implements OnDestroy {
  private readonly factory = inject(CHART_FACTORY);
  private readonly inView = inject(CHART_IN_VIEW);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly theme = inject(ThemeService);
  readonly entry = input.required<ChartEntry>();
  readonly chartType = input<'doughnut'>('doughnut');
  readonly options = input.required<ChartOptions<'doughnut'>>();

  protected readonly width = CANVAS_WIDTH;
  protected readonly height = CANVAS_HEIGHT;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: DrawnChart | null = null;
  /** Counts the draws asked for: a chart that comes in after a later one was asked for (or after the end) is dropped. */
  private draws = 0;
  private gone = false;
  private stopWatching: () => void = () => undefined;

  constructor() {
    afterNextRender(() => {
      this.stopWatching = this.inView(this.canvas().nativeElement, () => this.draw());
    });
    // A new selection keeps the doughnut of the same title and gives it new figures: once drawn,
    // it draws them at once.
    effect(() => {
      this.entry();
      this.options();
      untracked(() => {
        if (this.draws > 0) {
          this.chart?.destroy();
          this.chart = null;
          this.draw();
        }
      });
    });
  }

  protected label(): string {
    const { labels, data } = this.entry();
    return labels.map((name, at) => name + ' ' + chartValue(data[at])).join(', ');
  }

  private draw(): void {
    const draw = ++this.draws;
    const canvas = this.canvas().nativeElement;
    const entry = this.entry();
    const colours = entry.colours[0];
    // The canvas keeps its 300 x 250 units in a column that may be wider; drawing at the column's
    // width times the screen's density keeps it sharp.
    const stretch = Math.max(1, this.host.nativeElement.clientWidth / CANVAS_WIDTH);
    const pixelRatio = (typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 1) * stretch;
    // The legend's text and the lines between slices in the theme's colours, light or dark.
    const { text, surface } = CANVAS_COLORS[this.theme.dark() ? 'dark' : 'light'];
    let made: DrawnChart | Promise<DrawnChart>;
    try {
      made = this.factory(canvas, {
        type: this.chartType(),
        data: {
          labels: [...entry.labels],
          datasets: [
            {
              data: [...entry.data],
              backgroundColor: colours ? [...colours.backgroundColor] : undefined,
              hoverBackgroundColor: colours ? [...colours.pointHoverBackgroundColor] : undefined,
              borderColor: surface,
            },
          ],
        },
        options: this.themed(pixelRatio, text),
      });
    } catch (failure) {
      Logger.error('drawChart error', failure);
      return;
    }
    void Promise.resolve(made).then(
      (chart) => {
        if (this.gone || draw !== this.draws) {
          chart.destroy();
          return;
        }
        this.chart = chart;
      },
      (failure: unknown) => Logger.error('drawChart error', failure),
    );
  }

  /** The page's options with the screen's density and the theme's text colour. */
  private themed(devicePixelRatio: number, text: string): ChartOptions<'doughnut'> {
    const options = this.options();
    const legend = options.plugins?.legend;
    return { ...options, devicePixelRatio, color: text, plugins: { ...options.plugins, legend: { ...legend, labels: { ...legend?.labels, color: text } } } };
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.stopWatching();
    this.chart?.destroy();
    this.chart = null;
  }
}
