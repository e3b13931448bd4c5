import { Directive, OnDestroy, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { EventsService, RefresherEventLike } from '../services/events.service';
import { Logger } from '../services/logger';
import { HttpCallOptions, NetworkService } from '../services/network.service';

/** What a screen tells `load` about one of its loads. */
export interface LoadSpec<T> {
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
export abstract class NetworkableComponent implements OnDestroy {
  networkListener: Subscription | null = null;
  /** True while a load is in flight. */
  readonly isLoading = signal(false);
  /** False until the derived screen's constructor has finished. */
  private constructed = false;

  constructor(
    readonly networkService: NetworkService,
    readonly events: EventsService,
    readonly defer = false,
  ) {
    // The derived screen's fields are set only after this constructor returns.
    queueMicrotask(() => (this.constructed = true));
    if (!defer) {
      this.watchNetworkState();
    }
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
      if (!this.constructed) {
        // A report during construction (a browser reports its state at once) gets the base
        // behaviour only: the screen's overrides would see fields not yet set.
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
        this.checkAndReload();
      } else {
        this.events.publish('network:error', this.getActualData());
      }
    });
  }

  ngOnDestroy(): void {
    Logger.log('Destroying ' + this.constructor.name);
    this.networkListener?.unsubscribe();
    this.networkListener = null;
  }

  /**
   * The common load: one at a time, the wait indicator unless a pull shows progress, the envelope
   * check, the bus publications, and the pull control completed at the end. Resolves once done.
   */
  protected async load<T>(spec: LoadSpec<T>): Promise<void> {
    if (this.isLoading()) {
      // A pull that arrives during a load still gets its control back.
      this.completeRefresher(spec.event);
      return;
    }
    this.isLoading.set(true);
    try {
      const showLoader = spec.showLoader ?? !spec.event;
      const answer = await (spec.options ? this.networkService.httpCall<T>(spec.path, showLoader, spec.options) : this.networkService.httpCall<T>(spec.path, showLoader));
      this.events.publish('network:resumed', null);
      this.networkService.checkResponse(answer);
      spec.take(answer as T);
    } catch (failure) {
      Logger.error(spec.name + ' error', failure);
      spec.clear();
      this.events.publish('network:error', null);
      spec.failed?.(failure);
    } finally {
      this.isLoading.set(false);
      if (spec.event) {
        Logger.log('Refresher complete');
        this.completeRefresher(spec.event);
      }
    }
  }

  private completeRefresher(event: RefresherEventLike | undefined): void {
    void event?.target?.complete();
  }
}
