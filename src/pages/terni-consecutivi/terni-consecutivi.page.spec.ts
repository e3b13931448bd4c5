/*
 * Runs the shared analytics screen checks on TerniConsecutiviPage and adds a layout test for its
 * explanatory text. One definition feeds both: describeScreen registers the common tests from it,
 * and the extra test builds its own harness from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeScreen, ok, ScreenDefinition, ScreenHarness } from '../../components/analytics/testing/analytics-screen.harness';
import { TerniConsecutiviPage } from './terni-consecutivi.page';

const definition: ScreenDefinition = {
  page: TerniConsecutiviPage,
  path: '/analytics/terni_consecutivi',
  load: 'loadTerniConsecutivi',
  data: 'terniConsecutivi',
  columns: 'wheels',
  layout: 'group-delays',
  texts: [
    'Ruota per ruota, da quante estrazioni non escono gli ambi appartenenti allo stesso terno "consecutivo".',
    'I "terni consecutivi" del Gioco del Lotto identificano le sequenze formate da tre numeri tra loro consecutivi. Ad esempio: 1-2-3, 2-3-4, ..., 14-15-16, ..., 88-89-90.',
  ],
};

describeScreen(definition);

describe('TerniConsecutiviPage texts', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps each example triple on one line', async () => {
    const screen = new ScreenHarness(definition);
    await screen.answer(ok('{"[1-2-3]":{"Bari":1}}'));
    // Index 1 is the second text of the definition, the one with the four example triples; it is
    // queried after the answer has been given.
    const paragraph = (screen.fixture.nativeElement as HTMLElement).querySelectorAll('.data-area p')[1]!;
    // The computed style counts, so the test holds whichever rule sets nowrap.
    const unbroken = [...paragraph.querySelectorAll('*')].filter((element) => getComputedStyle(element).whiteSpace === 'nowrap').map((element) => element.textContent);
    expect(unbroken).toEqual(['1-2-3', '2-3-4', '14-15-16', '88-89-90']);
    screen.fixture.destroy();
  });
});
