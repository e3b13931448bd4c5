/*
 * Runs the shared checks of the special-numbers screens against a minimal screen built on
 * AnalyticsPage. The screen injects its layout from a token, and each definition provides the
 * value for that token. When the frame emits opened, open() starts the load, and the two signals
 * bring its result back into the template.
 */
import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { RefresherEventLike } from '../../services/events.service';
import { AnalyticsLayout } from './analytics.model';
import { AnalyticsPage } from './analytics-page';
import { AnalyticsScreenComponent } from './analytics-screen.component';
import { describeAnalyticsBase, describeLayouts, ScreenDefinition } from './testing/analytics-screen.harness';

/** The layout the test screen shows its table in. */
const TEST_LAYOUT = new InjectionToken<AnalyticsLayout>('TEST_LAYOUT');

/** A special-numbers screen of the tests' own, on the base as every real one is. */
@Component({
  selector: 'test-analytics-page',
  imports: [AnalyticsScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <analytics-screen
      title="Prova"
      icon="qnt-ritardatari"
      [layout]="layout"
      [analytics]="table()"
      [columns]="keys()"
      [hasData]="hasData()"
      (refresh)="doRefresh($event)"
      (opened)="open()"
    >
      <p>Il testo della prova.</p>
    </analytics-screen>
  `,
})
class TestAnalyticsPage extends AnalyticsPage {
  protected readonly layout = inject(TEST_LAYOUT);
  /**
   * The base's own signals under public names, not copies, so a load shows through them at once.
   */
  readonly table = this.data;
  readonly keys = this.columnKeys;

  constructor() {
    super({ name: 'loadTest', path: '/analytics/test' });
  }

  loadTest(event?: RefresherEventLike): Promise<void> {
    return this.loadAnalytics(event);
  }
}

/**
 * The load, data and columns entries repeat member names of the class above as strings; rename
 * both together.
 */
const definition = (layout: AnalyticsLayout): ScreenDefinition => ({
  page: TestAnalyticsPage,
  path: '/analytics/test',
  load: 'loadTest',
  data: 'table',
  columns: 'keys',
  layout,
  texts: ['Il testo della prova.'],
  providers: [{ provide: TEST_LAYOUT, useValue: layout }],
});

describeAnalyticsBase(definition('wheel-numbers'));
describeLayouts(definition);
