import { InjectionToken } from '@angular/core';

/**
 * The date now, as the screens that open on "today" read it: the device's clock in the browser.
 * The server's render of a page is told the day instead (Italy's, which dates the drawings), so
 * that it asks for what a visitor in Italy asks for and draws the day the page is for.
 */
export const TODAY = new InjectionToken<() => Date>('TODAY', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
