import { createWindowFromHtml } from '@ionic/core/hydrate';
import { describe, expect, it } from 'vitest';
import lockfile from '../../../package-lock.json';
import { TOOLKIT_GOLDEN } from './toolkit-markup.golden';
import { settleToolkitMarkup } from './toolkit-markup';

/**
 * A screen as the app's server render leaves it for the toolkit's build: an entering page, a
 * header with a title, a padded content with a card (a part hidden by the app, another by
 * the slot emulation), an icon the app carries, a tab bar on the statistics' chart tab.
 */
const SCREEN = `<!doctype html><html><head><style>.page{color:red}</style></head><body><app-root><ion-app>
<div class="ion-page ion-page-invisible"><ion-header><ion-toolbar color="drawings"><ion-title>Titolo</ion-title></ion-toolbar></ion-header>
<ion-content class="ion-padding"><ion-card><ion-card-header><ion-card-title>Carta</ion-card-title></ion-card-header><ion-card-content><p hidden>nascosto</p><p>testo</p></ion-card-content></ion-card><ion-icon name="star"></ion-icon></ion-content>
<ion-tab-bar slot="bottom"><ion-tab-button tab="stats-chart"><ion-label>Grafico</ion-label></ion-tab-button><ion-tab-button tab="stats-text"><ion-label>Dettagli</ion-label></ion-tab-button></ion-tab-bar></div>
</ion-app></app-root></body></html>`;

async function settled(): Promise<string> {
  const document = createWindowFromHtml(SCREEN, 'golden').document as Document;
  await settleToolkitMarkup(document, '/stats-by-method/stats-chart');
  // The toolkit's own stylesheets are long and its own: the golden keeps what the app adjusts in them.
  const styles = Array.from(document.head.querySelectorAll('style')).map((style) => [
    style.getAttribute('sty-id'),
    style.textContent?.length ?? 0,
    (style.textContent ?? '').slice(0, 160),
  ]);
  // Stencil's hydration marks (numbered across the run) are its own business, not the markup's.
  const markup = document.body.outerHTML.replace(/ (?:s-id|c-id|s-sn)="[^"]*"/g, '').replace(/<!--[rostc]\.[^>]*-->/g, '');
  return JSON.stringify(styles) + '\n' + markup;
}

describe('the toolkit markup of a prerendered page', () => {
  it('is recorded for the toolkit version in the lockfile: an upgrade records it anew, here and nowhere else', () => {
    const locked = (lockfile as { packages: Record<string, { version?: string }> }).packages['node_modules/@ionic/core']?.version;
    expect(locked).toBe(TOOLKIT_GOLDEN.version);
  });

  it('is the golden markup: shown page, hidden parts kept hidden, icons drawn, tab selected, drawn tags, plain page styles', async () => {
    expect(await settled()).toBe(TOOLKIT_GOLDEN.markup);
  });
});
