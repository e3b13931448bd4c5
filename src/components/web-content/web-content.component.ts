import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input, signal } from '@angular/core';
import { AppLauncherAdapter } from '../../native/app-launcher.adapter';
import { EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { HtmlPipe } from '../html.pipe';
import { NetworkableComponent } from '../networkable.component';
import { NoConnectionComponent } from '../no-connection.component';

interface PageAnswer {
  page?: unknown;
}

/** Schemes a link of a backend page may open; anything else is ignored. */
const WEB_LINK = /^https?:$/;
const SYSTEM_LINK = /^(mailto|tel):$/;

/** A named page of the backend, shown as formatted content. Its links open outside the app. */
@Component({
  selector: 'web-content',
  imports: [NoConnectionComponent, HtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The page's markup is inserted at run time, so its styles cannot be scoped to the template.
  encapsulation: ViewEncapsulation.None,
  template: `
    <no-connection></no-connection>
    <div class="web-content-page" [innerHTML]="page() | html"></div>
  `,
  // Clicks on the page's links (which keep their own keyboard access) bubble up to here.
  host: { '(click)': 'openLink($event)' },
  styleUrl: './web-content.component.scss',
})
export class WebContentComponent extends NetworkableComponent {
  private readonly launcher = inject(AppLauncherAdapter);

  /** The backend page's name, e.g. "cashout" for "/cashout". */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the element's attribute is "page-url"
  readonly pageUrl = input.required<string>({ alias: 'page-url' });
  /** The page's HTML text, or null. */
  readonly page = signal<string | null>(null);

  constructor() {
    // The watch waits for the input: a browser reports connectivity at once on subscription,
    // and a reload then must find the first load under way (and the page name set).
    super(inject(NetworkService), inject(EventsService), true);
  }

  override ngOnInit(): void {
    super.ngOnInit();
    void this.loadPage();
    this.watchNetworkState();
  }

  override checkAndReload(): void {
    if (this.page() === null && !this.isLoading()) {
      void this.loadPage();
    }
  }

  override getActualData(): string | null {
    return this.page();
  }

  loadPage(): Promise<void> {
    if (!this.isLoading()) {
      Logger.log('Loading page with ' + this.pageUrl());
    }
    return this.load<PageAnswer | null>({
      name: 'loadPage',
      path: '/' + this.pageUrl(),
      take: (answer) => {
        const page = answer?.page;
        this.page.set(typeof page === 'string' ? page : null);
        Logger.log('loadPage');
      },
      clear: () => this.page.set(null),
    });
  }

  /** Links of the page open in the system browser (or the mail and phone apps), never in the app. */
  protected openLink(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) {
      return;
    }
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (!href) {
      return;
    }
    // Only absolute addresses lead anywhere: "#…" and relative links would point into the app.
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return;
    }
    if (WEB_LINK.test(url.protocol)) {
      void this.launcher.openInBrowser(url.href);
    } else if (SYSTEM_LINK.test(url.protocol)) {
      void this.launcher.openUrl(url.href);
    }
  }
}
