import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Text key-value storage. On the phone it is the platform's own preferences storage, which the
 * system does not reclaim the way it may reclaim a web view's databases; in a browser it is
 * localStorage. Keys live in one group.
 */
export abstract class PreferencesAdapter {
  abstract configure(group: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

@Injectable()
export class CapacitorPreferences extends PreferencesAdapter {
  async configure(group: string): Promise<void> {
    await Preferences.configure({ group });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
