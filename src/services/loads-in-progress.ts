import { Injectable, PendingTasks, inject } from '@angular/core';

/**
 * The loads of data in progress, for whoever has to wait until the screens show what they
 * loaded. In the browser nothing does (a screen's wait indicator tells the user); the server's
 * drawing of a page does, so that it is written out only once the screen shows its data (see
 * app.config.server.ts).
 */
@Injectable({ providedIn: 'root' })
export class LoadsInProgress {
  /** A load starts; the function returned tells that it is over (its data taken). */
  begin(): () => void {
    return () => undefined;
  }
}

/** Loads in progress keep the app unsettled: what the server's drawing waits for. */
@Injectable()
export class SettlingLoads extends LoadsInProgress {
  private readonly pendingTasks = inject(PendingTasks);

  override begin(): () => void {
    return this.pendingTasks.add();
  }
}
