import { Directive, ElementRef, OnDestroy, OnInit, PendingTasks, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { AnswerCacheService } from '../services/answer-cache.service';
import { EventsService, RefresherEventLike } from '../services/events.service';
import { Logger } from '../services/logger';
import { HttpCallOptions, NetworkService } from '../services/network.service';

/** One load as a screen asks the common load for it: where, how, and what to do with the outcome. */
export interface LoadRequest<T> {
  /** The load operation's name, for the "<name> error" log line. */
  name: string;
  /** The backend path. */
  path: string;
  /** The pull-to-refresh event that started the load, if any. */
  event?: RefresherEventLike;
  /** Whether to show the wait indicator; by default only when no pull control shows progress. */
  showLoader?: boolean;
  /** How `httpCall` parses the answer (for instance keeping the text's key order). */
  options?: HttpCallOptions;
  /** Takes what the screen needs from a parsed answer (after the envelope check). */
  take(answer: T): void;
  /** Clears the screen's data after a failure. */
  clear(): void;
  /** Runs last on a failure, after the banners were told. */
  failed?(failure: unknown): void;
}

/**
 * Base of every screen that shows backend data: it watches connectivity, tells the app over the
 * bus when the network is back or lost, and owns the one load pattern all data screens share.
 */
@Directive()
export abstract class NetworkableComponent implements OnInit, OnDestroy {
  networkListener: Subscription | null = null;
  /** True while a load is in flight. */
  readonly isLoading = signal(false);
  /** False until Angular initialises the screen, that is once every constructor has run. */
  private initialised = false;
  private readonly answerCache = inject(AnswerCacheService);
  /** The screen's element: the banners inside it date what it kept. */
  private readonly screen: Element = inject<ElementRef<Element>>(ElementRef).nativeElement;
  /** The app's work in progress: a render on the server, or a takeover, waits until the loads are over. */
  protected readonly pendingTasks = inject(PendingTasks);
  /** This visit's requests, through the kept answers. */
  private readonly answers = this.answerCache.visit();
  /** While the screen shows kept answers: how it loads the real thing, once, when connectivity returns. */
  private keptReload: (() => void) | null = null;

  constructor(
    readonly networkService: NetworkService,
    readonly events: EventsService,
    readonly defer = false,
  ) {
    if (!defer) {
      this.watchNetworkState();
    }
  }

  /** A screen that initialises itself too calls this first. */
  ngOnInit(): void {
    this.initialised = true;
  }

  /** Reloads what the screen is missing; called when connectivity returns. */
  checkAndReload(): void {
    // Screens that reload override this.
  }

  /** The screen's data as published on "network:error" when connectivity is lost. */
  getActualData(): unknown {
    return undefined;
  }

  enableWatch(): boolean {
    return true;
  }

  watchNetworkState(): void {
    this.networkListener?.unsubscribe();
    this.networkListener = this.networkService.getNetworkStatus().subscribe((connected) => {
      if (!this.initialised) {
        // A report during construction (a browser reports its state at once) gets the base
        // behaviour only: the derived screen's fields are set after this constructor returns.
        if (connected) {
          this.events.publish('network:resumed', null);
        } else {
          this.events.publish('network:error', undefined);
        }
        return;
      }
      if (!this.enableWatch()) {
        return;
      }
      if (connected) {
        this.events.publish('network:resumed', null);
        const reload = this.keptReload;
        if (reload && !this.isLoading()) {
          // The screen shows what it kept from an earlier run: it loads the real thing once.
          this.keptReload = null;
          reload();
        } else {
          this.checkAndReload();
        }
      } else {
        this.events.publish('network:error', this.getActualData());
      }
    });
  }

  ngOnDestroy(): void {
    Logger.log('Destroying ' + this.constructor.name);
    this.networkListener?.unsubscribe();
    this.networkListener = null;
    this.answerCache.showingFresh(this.screen);
  }

  /**
   * The common load: one at a time, the wait indicator unless a pull shows progress, the envelope
   * check, the bus publications, and the pull control completed at the end. Resolves once done.
   */
  protected async load<T>(request: LoadRequest<T>): Promise<void> {
    if (this.isLoading()) {
      // A pull that arrives during a load still gets its control back.
      this.completeRefresher(request.event);
      return;
    }
    this.isLoading.set(true);
    // Over once the data is taken: the server renders the page only once the screen shows it.
    const settled = this.pendingTasks.add();
    try {
      const showLoader = request.showLoader ?? !request.event;
      const { answer, kept } = await this.answers.fetch<T>(
        request.path,
        () => (request.options ? this.networkService.httpCall<T>(request.path, showLoader, request.options) : this.networkService.httpCall<T>(request.path, showLoader)),
        request.options?.keyOrder,
      );
      if (kept) {
        this.takeKept(request, answer, kept);
        return;
      }
      this.events.publish('network:resumed', null);
      this.showingFresh();
      this.networkService.checkResponse(answer);
      request.take(answer);
    } catch (failure) {
      Logger.error(request.name + ' error', failure);
      request.clear();
      this.events.publish('network:error', null);
      request.failed?.(failure);
    } finally {
      this.isLoading.set(false);
      if (request.event) {
        Logger.log('Refresher complete');
        this.completeRefresher(request.event);
      }
      settled();
    }
  }

  /**
   * The screen shows kept answers from `at`: the banners date them, and `reload` loads the real
   * thing once when connectivity returns.
   */
  protected showingKept(at: Date, reload: () => void): void {
    this.keptReload = reload;
    this.answerCache.showingKept(this.screen, at);
  }

  /** The screen shows answers of its own: nothing kept to reload. */
  protected showingFresh(): void {
    this.keptReload = null;
    this.answerCache.showingFresh(this.screen);
  }

  /** A screen opened without a connection shows its last good answer, dated, under the banner. */
  private takeKept<T>(request: LoadRequest<T>, answer: T, kept: { at: Date; failure: unknown }): void {
    Logger.error(request.name + ' error', kept.failure);
    request.clear();
    try {
      request.take(answer);
      this.showingKept(kept.at, () => void this.load({ ...request, event: undefined }));
    } catch (keptFailure) {
      Logger.error(request.name + ' kept answer error', keptFailure);
      request.clear();
    }
    this.events.publish('network:error', null);
    request.failed?.(kept.failure);
  }

  private completeRefresher(event: RefresherEventLike | undefined): void {
    void event?.target?.complete();
  }
}
