import { Injectable } from '@angular/core';
import { Observable, fromEvent, map, merge, defer, of } from 'rxjs';

/** Connectivity reports: true for connected, false for disconnected. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserConnectivity() })
export abstract class ConnectivityAdapter {
  abstract changes(): Observable<boolean>;
}

/** In a browser: the current online state at once, then the online and offline events. */
@Injectable()
export class BrowserConnectivity extends ConnectivityAdapter {
  changes(): Observable<boolean> {
    return merge(
      defer(() => of(navigator.onLine)),
      fromEvent(window, 'online').pipe(map(() => true)),
      fromEvent(window, 'offline').pipe(map(() => false)),
    );
  }
}
