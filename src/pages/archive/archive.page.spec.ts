/*
 * Checks the order in which ArchivePage fills in, with a backend whose fallback answer holds no
 * drawings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSteps, setupTestKit } from '../../testing/test-kit';
import { ArchivePage } from './archive.page';

describe('ArchivePage', () => {
  beforeEach(() => {
    const kit = setupTestKit();
    kit.backend.fallback = () => Promise.resolve({ status: 200, drawings: [] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds its header in the task after its own, the age of its data, its calendar, then the table of the day, each in a task of its own; on a drawn page the app settles only once the table is there', async () => {
    const { steps, last } = await buildSteps(ArchivePage, [
      'page-header',
      'ion-content component-archive-age',
      'ion-content component-calendar-month .day',
      'ion-content component-drawing-single',
    ]);
    // The four flags follow the order of the selectors above; the value after them tells whether
    // the app has settled. The first row is empty because the header waits for a later task. Later
    // steps are not compared, only the last one.
    expect(steps.slice(0, 5)).toEqual([
      [[false, false, false, false], false],
      [[true, false, false, false], false],
      [[true, true, false, false], false],
      [[true, true, true, false], false],
      [[true, true, true, true], false],
    ]);
    expect(last).toEqual([[true, true, true, true], true]);
  });
});
