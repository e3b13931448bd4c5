import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';
import { ConnectivityAdapter } from '../connectivity.adapter';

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
