/*
 * Covers the path a rating takes: the in-app review first, then on Android the store listing, then
 * its web page. The plugin is replaced by one that succeeds or throws on demand, while the kit's
 * fake platform and launcher choose the branch and record what was opened.
 */
import { TestBed } from '@angular/core/testing';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupTestKit, TestKit } from '../../testing/test-kit';
import { CapacitorRating } from './capacitor-rating.adapter';

class TestRating extends CapacitorRating {
  reviews = 0;
  constructor(available: boolean) {
    super();
    this.review = {
      // The attempt is counted before the failure, so a refused review counts too.
      requestReview: async () => {
        this.reviews++;
        if (!available) {
          throw new Error('Request review task Failed');
        }
      },
    } as InAppReviewPlugin;
  }
}

describe('CapacitorRating', () => {
  let kit: TestKit;

  beforeEach(() => {
    kit = setupTestKit({ fakeBackend: false });
  });

  // CapacitorRating calls inject() in its field initialisers, so it can be constructed only inside
  // an injection context.
  const rating = (available: boolean) => TestBed.runInInjectionContext(() => new TestRating(available));

  it('uses the in-app review where it is available, and opens nothing else', async () => {
    kit.fakes.platform.asPhone('android');
    const adapter = rating(true);
    await adapter.rate('com.brightmill.quintora');
    expect(adapter.reviews).toBe(1);
    expect([kit.fakes.launcher.opened, kit.fakes.launcher.browsed]).toEqual([[], []]);
  });

  it('on Android without the review opens the Play Store listing, or its web page without the store app', async () => {
    kit.fakes.platform.asPhone('android');
    await rating(false).rate('com.brightmill.quintora');
    expect(kit.fakes.launcher.opened).toEqual(['market://details?id=com.brightmill.quintora']);
    // With the launcher failing as well, the second call has to fall through to the web page. The
    // single entry expected in the browsed list also proves that the first call did not go there.
    kit.fakes.launcher.openUrl = async () => {
      throw new Error('No Activity found to handle Intent');
    };
    await rating(false).rate('com.brightmill.quintora');
    expect(kit.fakes.launcher.browsed).toEqual(['https://play.google.com/store/apps/details?id=com.brightmill.quintora']);
  });

  // The adapter swallows the plugin's error and, off Android, throws its own before it reaches the
  // launcher, so both lists stay empty.
  it('on iOS without the review fails, having no listing to open', async () => {
    kit.fakes.platform.asPhone('ios');
    await expect(rating(false).rate('com.brightmill.quintora')).rejects.toThrow();
    expect([kit.fakes.launcher.opened, kit.fakes.launcher.browsed]).toEqual([[], []]);
  });

  it('writes the feedback mail to the address through the system', async () => {
    kit.fakes.platform.asPhone('android');
    await rating(true).sendMail('supporto@quintora.it');
    expect(kit.fakes.launcher.opened).toEqual(['mailto:supporto@quintora.it']);
  });
});
