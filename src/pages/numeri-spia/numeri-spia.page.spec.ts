/*
 * Puts NumeriSpiaPage through the checks shared by the analytics screens, driven by one definition
 * of its route, load name, data field, layout and texts. A check of its own then opens the same
 * definition in a fresh harness, answers with one wheel's data and looks at the markup of the
 * intro paragraph, which plain text comparison cannot cover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeScreen, ok, ScreenDefinition, ScreenHarness } from '../../components/analytics/testing/analytics-screen.harness';
import { NumeriSpiaPage } from './numeri-spia.page';

const definition: ScreenDefinition = {
  page: NumeriSpiaPage,
  path: '/analytics/numeri_spia',
  load: 'loadNumeriSpia',
  data: 'numeriSpia',
  columns: 'columns',
  layout: 'spy-numbers',
  texts: [
    `Sembra che l'estrazione di alcuni numeri "preannunci" l'uscita di altri.`,
    ` Nella tabella che segue trovate, per ogni "numero spia" estratto, i cosiddetti 5 "numeri spiati" che avrebbero la maggiore probabilità di uscire all'estrazione successiva, e che sono pertanto da giocare.`,
    '\u00a0Numeri da giocare',
    '\u00a0Numero spia',
  ],
};

describeScreen(definition);

describe('NumeriSpiaPage texts', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('colours the two quoted phrases (not their marks) and breaks the line between the sentences', async () => {
    const screen = new ScreenHarness(definition);
    await screen.answer(ok('{"Bari":{"[1-2-3-4-5]":12}}'));
    const paragraph = (screen.fixture.nativeElement as HTMLElement).querySelector('.data-area p')!;
    const coloured = [...paragraph.querySelectorAll('span')].map((text) => [text.className, text.textContent]);
    // The whole class attribute and the whole text are compared, in document order, so a quotation
    // mark inside a span or a third span would fail.
    expect(coloured).toEqual([
      ['energized', 'numero spia'],
      ['calm-900', 'numeri spiati'],
    ]);
    // Matched on innerHTML because textContent leaves no trace of a br; the pattern also accepts
    // attributes on the tag.
    expect(paragraph.innerHTML).toMatch(/altri\.<br[^>]*>/);
    expect(paragraph.textContent).toContain('per ogni "numero spia" estratto');
    screen.fixture.destroy();
  });
});
