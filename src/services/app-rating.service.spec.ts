/*
 * Plays the rating prompt as a user meets it: app starts, then presses on the buttons of whichever
 * dialog came last. The use count and the answered version live in the kit's fake preferences, so
 * they carry over from one start to the next within a test. Dialogs and platform calls are
 * recorded by fakes and read back from there. With three uses to count, four starts are the
 * shortest way to a prompt.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RatingAdapter } from '../native/rating.adapter';
import { FakeRating } from '../native/testing/rating.fake';
import { flush, setupTestKit, TestKit } from '../testing/test-kit';
import { AppRatingService } from './app-rating.service';
import { ScreenTexts } from './screen-texts';

const QUESTION = 'Ti piace usare Quintora';
const FEEDBACK = 'Ti dispiacerebbe fornirci un feedback?';

interface Button {
  text: string;
  handler: () => void;
}

describe('AppRatingService', () => {
  let kit: TestKit;
  let rating: FakeRating;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    rating = new FakeRating();
    kit = setupTestKit({ fakeBackend: false, providers: [{ provide: RatingAdapter, useValue: rating }] });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // A function, not a constant: the injection has to wait until beforeEach has set up the
  // providers.
  const service = () => TestBed.inject(AppRatingService);

  /** Runs this many starts; gives, for each, whether the prompt showed. */
  async function starts(count: number): Promise<boolean[]> {
    const shown: boolean[] = [];
    for (let i = 0; i < count; i++) {
      // Awaited one by one, since each start reads the count the one before it wrote; run together
      // they could all read the same number.
      shown.push(await service().promptForRating());
    }
    return shown;
  }

  function lastAlert(): { header: unknown; message: unknown; buttons: Button[]; backdropDismiss: unknown } {
    // Answered dialogs stay in the list, so the current one is the last.
    const alert = kit.overlays.alerts.at(-1)!;
    expect(alert.presented).toBe(true);
    return alert.options as never;
  }

  async function press(text: string): Promise<void> {
    const button = lastAlert().buttons.find((b) => b.text === text);
    expect(button, text).toBeDefined();
    button!.handler();
    // The handler starts its work without returning a promise; the flush lets the store writes or
    // the follow-up dialog finish before the test reads on.
    await flush();
  }

  function questionsShown(): number {
    // Rating and feedback dialogs land in the same list, so the header picks out the opening
    // question.
    return kit.overlays.alerts.filter((a) => a.options['header'] === QUESTION).length;
  }

  it('counts three uses and asks at the next one whether the user likes the app', async () => {
    expect(await starts(3)).toEqual([false, false, false]);
    // Values are kept as JSON text, so the number 3 reads '3'.
    expect(kit.fakes.preferences.values.get('rating.uses')).toBe('3');
    expect(kit.overlays.alerts).toHaveLength(0);
    expect(await starts(1)).toEqual([true]);
    const question = lastAlert();
    expect([question.header, question.buttons.map((b) => b.text), question.backdropDismiss]).toEqual([QUESTION, ['No', 'Sì'], false]);
  });

  it('"Sì" leads to the rating dialog with its three buttons', async () => {
    await starts(4);
    await press('Sì');
    const dialog = lastAlert();
    expect([dialog.header, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      ScreenTexts.appRateTitle,
      ScreenTexts.appRateMessage,
      ['No, Grazie', 'Più Tardi', 'Valuta App'],
    ]);
    await press('Valuta App');
    // The logged index counts from 1: "Valuta App" is the third button.
    expect(log.mock.calls).toContainEqual(['QNT: Selected rate dialog index', [3]]);
  });

  it('"No" offers the feedback mail', async () => {
    await starts(4);
    await press('No');
    const dialog = lastAlert();
    expect([dialog.header, dialog.buttons.map((b) => b.text)]).toEqual([FEEDBACK, ['No, Grazie', 'Sì']]);
  });

  // Each row holds a name, the buttons pressed in order, and the platform calls they must cause;
  // declining causes none.
  it.each([
    ['Sì, Valuta App', ['Sì', 'Valuta App'], ['rate com.brightmill.quintora']],
    ['Sì, No Grazie', ['Sì', 'No, Grazie'], []],
    ['No, Sì (feedback)', ['No', 'Sì'], ['sendMail supporto@quintora.it']],
    ['No, No Grazie', ['No', 'No, Grazie'], []],
  ])('answered with %s: never asked again in this version, asked again after three uses of the next', async (_, answers, platformCalls) => {
    await starts(4);
    for (const answer of answers) {
      await press(answer);
    }
    expect(rating.calls).toEqual(platformCalls);
    // Six starts would be enough to prompt again if they counted. They don't: the stored version
    // equals the current one, so promptForRating returns before it touches the count.
    expect(await starts(6)).toEqual([false, false, false, false, false, false]);
    rating.version = '1.1.0';
    // Answering set the count to 0, so under the new version three starts raise it to 3 and the
    // fourth asks.
    expect(await starts(4)).toEqual([false, false, false, true]);
    expect(questionsShown()).toBe(2);
  });

  it('"Più Tardi" asks again after three more uses, in the same version', async () => {
    await starts(4);
    await press('Sì');
    await press('Più Tardi');
    expect(rating.calls).toEqual([]);
    // "Più Tardi" resets the count but stores no version, which is why the same version may ask
    // again.
    expect(await starts(4)).toEqual([false, false, false, true]);
  });

  it('a prompt left without an answer shows again at the next start', async () => {
    // Showing the prompt writes nothing: the count stays at 3, so the fifth start finds it due
    // again.
    expect(await starts(5)).toEqual([false, false, false, true, true]);
  });

  it('a use count that is not a count starts again from zero', async () => {
    // This is valid JSON for a string, so it is read without error and then fails the number
    // check; the count is taken as 0.
    kit.fakes.preferences.values.set('rating.uses', '"tre"');
    expect(await starts(4)).toEqual([false, false, false, true]);
  });
});
