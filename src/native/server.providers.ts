import { EnvironmentProviders, Injectable, makeEnvironmentProviders } from '@angular/core';
import { Observable, of } from 'rxjs';
import { ConnectivityAdapter } from './connectivity.adapter';
import { PlatformAdapter } from './platform.adapter';
import { PreferencesAdapter } from './preferences.adapter';

/**
 * The server's render of a page: a visitor the server knows nothing about beyond the request.
 * Nothing here touches a window, storage or the native bridge; what the browser learns only once
 * the app runs (its stored settings, its connection) the render takes as a first visit online.
 */
@Injectable()
export class ServerPlatform extends PlatformAdapter {
  isNative(): boolean {
    return false;
  }

  is(): boolean {
    return false;
  }

  platforms(): string[] {
    return ['desktop'];
  }

  async ready(): Promise<void> {
    // Nothing to wait for.
  }
}

/** Online, with no changes to report: the render is over before any could come. */
@Injectable()
export class ServerConnectivity extends ConnectivityAdapter {
  changes(): Observable<boolean> {
    return of(true);
  }
}

/** An empty store that forgets what it is given: the render stores nothing of the visitor's. */
@Injectable()
export class ServerPreferences extends PreferencesAdapter {
  async configure(): Promise<void> {
    // One store, nothing to choose.
  }

  async keys(): Promise<string[]> {
    return [];
  }

  async get(): Promise<string | null> {
    return null;
  }

  async set(): Promise<void> {
    // Forgotten with the render.
  }

  async remove(): Promise<void> {
    // Nothing was kept.
  }
}

/** The adapters the server's render of a page needs, over the browser's (see native.providers.ts). */
export function provideServerAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PlatformAdapter, useClass: ServerPlatform },
    { provide: ConnectivityAdapter, useClass: ServerConnectivity },
    { provide: PreferencesAdapter, useClass: ServerPreferences },
  ]);
}
