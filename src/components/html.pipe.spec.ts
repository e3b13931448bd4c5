/*
 * Runs markup through the pipe and reads the returned string back as DOM, so the expectations
 * concern elements and attributes rather than raw text. Each case of the first table goes through
 * `parsed` and then `runnable`, and passes when the list of findings is empty and the readable
 * text remains. The other tests cover what must stay (elements in document order, link addresses,
 * cell text) and the empty string given for absent markup.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestKit } from '../testing/test-kit';
import { HtmlPipe } from './html.pipe';

describe('HtmlPipe', () => {
  let pipe: HtmlPipe;

  beforeEach(() => {
    setupTestKit();
    // Angular warns on the console whenever it strips something; that is the point here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The pipe gets its sanitizer from inject() in a field initialiser, which throws outside an
    // injection context, so a bare `new` would fail here.
    pipe = TestBed.runInInjectionContext(() => new HtmlPipe());
  });

  /** The markup as the browser would hold it, to look for anything that could run. */
  function parsed(markup: string): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    return holder;
  }

  // Gives one entry per finding, so a failed expectation prints what was left, such as `<iframe>`
  // or `onclick=…`.
  function runnable(holder: HTMLElement): string[] {
    const found: string[] = [];
    for (const element of Array.from(holder.querySelectorAll('*'))) {
      // Anchored at both ends: `base` matches but the allowed `b` does not. The i flag is needed
      // because HTML elements report tagName in upper case and SVG ones in lower case.
      if (/^(script|iframe|frame|object|embed|svg|math|form|style|link|meta|base)$/i.test(element.tagName)) {
        found.push('<' + element.tagName.toLowerCase() + '>');
      }
      for (const attribute of Array.from(element.attributes)) {
        // The value is tested whatever the attribute's name, which covers href, src and action
        // alike. A scheme counts only at the start, after optional spaces, so an address that
        // Angular has prefixed with `unsafe:` is not reported.
        if (/^on/i.test(attribute.name) || attribute.name === 'style' || attribute.name === 'srcdoc' || /^\s*(javascript|vbscript|data):/i.test(attribute.value)) {
          found.push(attribute.name + '=' + attribute.value);
        }
      }
    }
    return found;
  }

  it.each([
    ['a script tag', '<p>Testo</p><script>window.__pwned = 1</script>', 'Testo'],
    ['an image with onerror', '<p>Testo</p><img src="x" onerror="window.__pwned = 1">', 'Testo'],
    ['a javascript: link', '<a href="javascript:window.__pwned = 1">Testo</a>', 'Testo'],
    ['a javascript: link with mixed case and spaces', '<a href=" JaVaScRiPt:window.__pwned = 1">Testo</a>', 'Testo'],
    ['an iframe', '<p>Testo</p><iframe src="javascript:parent.__pwned = 1"></iframe><iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>', 'Testo'],
    ['an svg with a script', '<p>Testo</p><svg onload="window.__pwned = 1"><script>window.__pwned = 1</script></svg>', 'Testo'],
    [
      'handlers on allowed elements',
      '<h3 onclick="window.__pwned = 1">Testo</h3><p onmouseover="window.__pwned = 1" style="background:url(javascript:alert(1))">Altro</p>',
      'TestoAltro',
    ],
    ['a form and an object', '<form action="javascript:window.__pwned = 1"><button>Testo</button></form><object data="x.swf"></object>', 'Testo'],
    ['a meta refresh and a base', '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1"><base href="javascript:/"><p>Testo</p>', 'Testo'],
    ['an unclosed attribute trick', '<p title="</p><img src=x onerror=window.__pwned=1>">Testo</p>', 'Testo'],
  ])('%s: nothing that could run survives, the text does', (_, markup, textLeft) => {
    const holder = parsed(pipe.transform(markup));
    expect(runnable(holder)).toEqual([]);
    // Script text counts in textContent, so this equality also proves that a script's body went
    // with its tag. Whitespace is dropped before comparing.
    expect(holder.textContent?.replace(/\s+/g, '')).toBe(textLeft);
  });

  it('keeps headings, paragraphs, lists, tables, emphasis and web links', () => {
    const markup =
      '<h3>Come incassare</h3><h4>Dove</h4><p>In <strong>ricevitoria</strong> o <b>ufficio</b>, <em>entro</em> la <i>scadenza</i>.</p>' +
      '<ul><li>Uno</li></ul><ol><li>Due</li></ol>' +
      '<table><thead><tr><th>Importo</th><th>Dove</th></tr></thead><tbody><tr><td>fino a 2.300 €</td><td>ricevitoria</td></tr></tbody></table>' +
      '<p><a href="https://www.lotto-italia.it/regolamento">regolamento</a> <a href="mailto:supporto@quintora.it">scrivici</a></p>';
    const holder = parsed(pipe.transform(markup));
    // A parent comes before its children in this list, and the exact match catches added elements
    // as well as lost ones.
    expect(Array.from(holder.querySelectorAll('*')).map((element) => element.tagName.toLowerCase())).toEqual([
      'h3',
      'h4',
      'p',
      'strong',
      'b',
      'em',
      'i',
      'ul',
      'li',
      'ol',
      'li',
      'table',
      'thead',
      'tr',
      'th',
      'th',
      'tbody',
      'tr',
      'td',
      'td',
      'p',
      'a',
      'a',
    ]);
    // getAttribute returns the address as written, where the `href` property would return it
    // resolved and normalised.
    expect(Array.from(holder.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['https://www.lotto-italia.it/regolamento', 'mailto:supporto@quintora.it']);
    expect(holder.querySelector('td')?.textContent).toBe('fino a 2.300 €');
  });

  it.each([null, undefined, ''])('shows nothing for %j', (markup) => {
    expect(pipe.transform(markup)).toBe('');
  });
});
