import { isPlatformServer } from '@angular/common';
import { type Injector, PLATFORM_ID } from '@angular/core';
import { Logger } from '../logger';

/**
 * The backend was seen to hold drawings up to `latest` ("yyyy-MM-dd"): the player's plays it may
 * cover are checked. Their code comes only now, so the screens that report a drawing do not carry it.
 */
export function drawingSeen(injector: Injector, latest: unknown): void {
  // The server's drawing of a page holds no plays of the visitor's.
  if (typeof latest !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(latest) || isPlatformServer(injector.get(PLATFORM_ID))) return;
  import('./my-plays.service')
    .then(({ MyPlaysService }) => injector.get(MyPlaysService).drawingSeen(latest))
    .catch((failure: unknown) => Logger.error('drawingSeen error', failure));
}
