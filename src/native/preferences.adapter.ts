import { Injectable } from '@angular/core';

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

/**
 * localStorage, each key under its group's prefix ("group.key"): the layout the phone's storage
 * plugin gives a browser, so settings stored before stay where they were.
 */
@Injectable()
export class BrowserPreferences extends PreferencesAdapter {
  private prefix = '';

  async configure(group: string): Promise<void> {
    this.prefix = group + '.';
  }

  async keys(): Promise<string[]> {
    return Object.keys(localStorage)
      .filter((key) => key.startsWith(this.prefix))
      .map((key) => key.slice(this.prefix.length));
  }

  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
