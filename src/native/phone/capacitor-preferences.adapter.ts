/*
 * Hands each storage call to the Capacitor Preferences plugin and unwraps its result objects.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesAdapter } from '../preferences.adapter';

/** The platform's own preferences storage. */
@Injectable()
export class CapacitorPreferences extends PreferencesAdapter {
  /**
   * The plugin applies the group to the calls that follow, so this has to run before any read or
   * write meant for that group.
   */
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
