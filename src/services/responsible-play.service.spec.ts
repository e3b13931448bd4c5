import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setupTestKit } from '../testing/test-kit';
import { AppTexts } from './config';
import { RESPONSIBLE_PLAY_KEY, ResponsiblePlayService } from './responsible-play.service';

describe('ResponsiblePlayService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string | undefined, boolean]>([
    ['the first start shows it', undefined, true],
    ['a start after it was shown does not', 'true', false],
    ['an unreadable stored value counts as not shown', '{', true],
  ])('%s', async (_, stored, shown) => {
    const kit = setupTestKit();
    if (stored !== undefined) kit.fakes.preferences.values.set(RESPONSIBLE_PLAY_KEY, stored);
    await TestBed.inject(ResponsiblePlayService).showNoticeOnce();
    await flush();
    expect(kit.overlays.alerts.map((a) => [a.options['header'], a.options['message'], (a.options['buttons'] as unknown[])?.length])).toEqual(
      shown ? [[AppTexts.responsiblePlayTitle, AppTexts.responsiblePlayText, 1]] : [],
    );
    expect(kit.fakes.preferences.values.get(RESPONSIBLE_PLAY_KEY)).toBe('true');
  });

  it('the notice names the age limit, the risk of dependence and the national helpline', () => {
    const text = AppTexts.responsiblePlayText.replace(/<[^>]+>/g, '');
    expect(text).toContain('vietato ai minori di 18 anni');
    expect(text).toContain('dipendenza patologica');
    expect(text).toContain('Istituto Superiore di Sanità: 800 558 822');
  });

  it('a store that cannot save leaves the notice shown and the start going on', async () => {
    const kit = setupTestKit();
    kit.fakes.preferences.failWrites = new Error('full');
    await expect(TestBed.inject(ResponsiblePlayService).showNoticeOnce()).resolves.toBeUndefined();
    expect(kit.overlays.alerts).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('QNT: showNoticeOnce error', [kit.fakes.preferences.failWrites]);
  });
});
