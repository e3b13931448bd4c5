/*
 * Renders HelpPage over the fake adapters and checks its links and its wording. The link tests
 * click real elements, wait for the launcher's promises, then read what the launcher fake
 * recorded. Expected addresses are built from DeploymentSettings, while packages, schemes and
 * Italian texts are written out here and must change together with the page.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLauncher, FakePlatform } from '../../native/testing/fakes';
import { DeploymentSettings } from '../../services/config';
import { flush, setupTestKit, TestKit } from '../../testing/test-kit';
import { HelpPage } from './help.page';

const { twitter, facebook } = DeploymentSettings;

describe('HelpPage', () => {
  let kit: TestKit;

  beforeEach(() => {
    kit = setupTestKit();
  });

  function open() {
    const fixture = TestBed.createComponent(HelpPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  // A function rather than a value, because the table below is built while the tests are being
  // collected, before beforeEach has created the fakes it acts on.
  type Device = (platform: FakePlatform, launcher: FakeAppLauncher) => void;
  // On Android the launcher asks by package name, so that is what these arguments must be.
  const android =
    (...installed: string[]): Device =>
    (platform, launcher) => {
      platform.asPhone('android');
      installed.forEach((app) => launcher.installed.add(app));
    };
  const ios =
    (...installed: string[]): Device =>
    (platform, launcher) => {
      platform.asPhone('ios');
      installed.forEach((app) => launcher.installed.add(app));
    };
  // Leaves the fakes at their defaults: a desktop, for which phoneSystem() is null, so no app is
  // probed and the web address opens directly.
  const browser: Device = () => undefined;

  // Each row gives the case name, the icon, the device and the launcher's full record. Two of the
  // rows without the wanted app have the other one installed, which proves that the right app is
  // asked for: with only Facebook's package present, the Twitter icon still probes
  // 'com.twitter.android' and falls back to the web.
  it.each<[string, 'Twitter' | 'Facebook', Device, { probes: string[]; opened: string[]; browsed: string[] }]>([
    [
      'Android with the Twitter app',
      'Twitter',
      android('com.twitter.android'),
      { probes: ['com.twitter.android'], opened: [`twitter://user?screen_name=${twitter.screenName}`], browsed: [] },
    ],
    [
      'Android without the Twitter app',
      'Twitter',
      android('com.facebook.katana'),
      { probes: ['com.twitter.android'], opened: [], browsed: [`${twitter.webUrl}/${twitter.screenName}`] },
    ],
    ['Android with the Facebook app', 'Facebook', android('com.facebook.katana'), { probes: ['com.facebook.katana'], opened: [`fb://page/${facebook.pageId}`], browsed: [] }],
    ['Android without the Facebook app', 'Facebook', android(), { probes: ['com.facebook.katana'], opened: [], browsed: [`${facebook.webUrl}/${facebook.pageId}`] }],
    ['iOS with the Twitter app', 'Twitter', ios('twitter://'), { probes: ['twitter://'], opened: [`twitter://user?screen_name=${twitter.screenName}`], browsed: [] }],
    ['iOS without the Facebook app', 'Facebook', ios('twitter://'), { probes: ['fb://'], opened: [], browsed: [`${facebook.webUrl}/${facebook.pageId}`] }],
    ['iOS with the Facebook app', 'Facebook', ios('fb://'), { probes: ['fb://'], opened: [`fb://page/${facebook.pageId}`], browsed: [] }],
    ['a plain browser, Twitter', 'Twitter', browser, { probes: [], opened: [], browsed: [`${twitter.webUrl}/${twitter.screenName}`] }],
    ['a plain browser, Facebook', 'Facebook', browser, { probes: [], opened: [], browsed: [`${facebook.webUrl}/${facebook.pageId}`] }],
  ])('%s: the %s icon', async (_, icon, device, expected) => {
    device(kit.fakes.platform, kit.fakes.launcher);
    const { root } = open();
    // The label is on the image, so the click goes to the button around it.
    root.querySelector<HTMLElement>(`.social img[alt="${icon}"]`)!.closest('button')!.click();
    // The click returns before the probe and the opening are done; without this wait the lists
    // could still be incomplete.
    await flush();
    const { probes, opened, browsed } = kit.fakes.launcher;
    // Compared as a whole, so a second probe, or an address opened both in the app and in the
    // browser, fails the test.
    expect({ probes, opened, browsed }).toEqual(expected);
  });

  it('the website icon and the disclaimer links open in the system browser and the screen stays', async () => {
    kit.fakes.platform.asPhone('android');
    const { root } = open();
    root.querySelector<HTMLElement>('.social img[alt="Quintora Website"]')!.closest('button')!.click();
    const links = Array.from(root.querySelectorAll<HTMLAnchorElement>('.disclaimer a'));
    const prevented = links.map((link) => {
      // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
      // false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return click.defaultPrevented;
    });
    await flush();
    // In page order, the concessionaire's sites and then the regulator's. The three values
    // expected below fix the number of links, so a site added to the settings needs one more
    // there.
    const sites = [...DeploymentSettings.disclaimerSites.concessionaire, DeploymentSettings.disclaimerSites.regulator];
    expect(links.map((link) => link.textContent?.trim())).toEqual(sites.map((url) => url.replace(/^https:\/\//, '')));
    expect(prevented).toEqual([true, true, true]);
    // In click order: the website icon first, then each disclaimer link.
    expect(kit.fakes.launcher.browsed).toEqual([DeploymentSettings.website, ...sites]);
    expect(kit.fakes.launcher.opened).toEqual([]);
  });

  it('explains every feature in order and ends with the disclaimer and the three links', () => {
    const { root } = open();
    expect(root.querySelector('page-header')?.textContent?.trim()).toBe('Aiuto');
    expect(root.querySelector<HTMLImageElement>('.logo-strip img')?.alt).toBe('Quintora');
    expect(Array.from(root.querySelectorAll('.features > li > h2')).map((h) => h.textContent?.trim())).toEqual([
      'Ultima Estrazione',
      'Archivio Estrazioni',
      'Previsioni Attive',
      'Giocate Vincenti',
      'Verifica Vincite',
      'Come Incassare',
      'Numeri Speciali',
      'Statistiche Metodi',
      'Statistiche Vincite',
      'Impostazioni',
      'I miei numeri',
      'Le mie giocate',
      'Esonero da responsabilità',
    ]);
    // Positions count from one, so this is 'Verifica Vincite' in the list above. A feature
    // inserted before it shifts this selector and the later ones.
    expect(root.querySelector('.features > li:nth-child(5) h2 ion-icon')?.getAttribute('name')).toBe('qnt-new');
    // The seventh feature, 'Numeri Speciali', lists its screens in a nested list.
    expect(Array.from(root.querySelectorAll('.features > li:nth-child(7) .nested b')).map((b) => b.textContent)).toEqual([
      'Numeri Ritardatari',
      'Numeri Frequenti',
      'Ambi Gemelli',
      'Terni Consecutivi',
      'Numeri Spia',
    ]);
    expect(Array.from(root.querySelectorAll('.features > li:nth-child(8) .nested b')).map((b) => b.textContent)).toEqual(['Anno', 'Periodo', 'N. Massimo di Colpi']);
    // The worked example inside the fourth feature, 'Giocate Vincenti'.
    const example = root.querySelector('.features > li:nth-child(4) i')!;
    for (const figure of ['5 gennaio 2017', '21 gennaio 2017', '7 colpi', '7 euro', '11,23', '423%', '1 euro']) {
      // Runs of white space become one space, so a line break in the template between "5" and
      // "gennaio" does not break the match.
      expect(example.textContent?.replace(/\s+/g, ' ')).toContain(figure);
    }
    expect(example.querySelector('b')?.textContent).toBe('colpi');
    expect(root.querySelector('.visit')?.textContent?.trim()).toBe('Vieni a trovarci su');
    expect(Array.from(root.querySelectorAll<HTMLImageElement>('.social img')).map((img) => [img.alt, img.getAttribute('src')])).toEqual([
      ['Quintora Website', '/assets/imgs/qnt_icon.svg'],
      ['Facebook', '/assets/imgs/fb_icon.svg'],
      ['Twitter', '/assets/imgs/tw_icon.svg'],
    ]);
  });
});
