/*
 * Checks that the winnings page puts its header and then its list on screen in separate steps,
 * against a backend whose fallback answers with no winnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSteps, setupTestKit } from '../../testing/test-kit';
import { WinningsPage } from './winnings.page';

describe('WinningsPage', () => {
  beforeEach(() => {
    const kit = setupTestKit();
    kit.backend.fallback = () => Promise.resolve({ status: 200, winnings: [] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds its header in the task after its own, then its list in a task of its own; on a drawn page the app settles only once the list is there', async () => {
    const { steps, last } = await buildSteps(WinningsPage, ['page-header', 'ion-content component-winnings']);
    // Each step pairs the presence of both selectors, in the order passed, with the settled flag.
    expect(steps.slice(0, 3)).toEqual([
      [[false, false], false],
      [[true, false], false],
      [[true, true], false],
    ]);
    expect(last).toEqual([[true, true], true]);
  });
});
