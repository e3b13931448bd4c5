import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, fromEvent, map, merge, defer, of } from 'rxjs';

/** Connectivity reports: true for connected, false for disconnected. */
export abstract class ConnectivityAdapter {
  abstract changes(): Observable<boolean>;
}

/** On the phone: only the changes the native network facility reports, no initial value. */
@Injectable()
export class CapacitorConnectivity extends ConnectivityAdapter {
  changes(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(status.connected));
      return () => {
        void handle.then((h) => h.remove());
      };
    });
  }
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
