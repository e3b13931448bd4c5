/*
 * Checks that answers embedded in the page serve the first matching backend POSTs and that other
 * requests reach the network. Each test writes the carried block into the document, then builds an
 * HttpClient with the interceptor under test over Angular's testing backend. A request the page
 * answers never shows up in that backend, so expectOne proves the network was used and the closing
 * verify() proves it was not used beyond that. The block has to be in place before the first
 * request, since FirstAnswers reads it once, on construction.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from './config';
import { FIRST_ANSWERS_ID, FirstAnswers, SHOWS_WAIT_INDICATOR, firstAnswersInterceptor } from './first-answers';
import { parseOrderedJson, textKeys } from './ordered-json';

/** The page as the backend serves it: the answers' texts by path, in their element. */
function carry(content: string | null): void {
  document.getElementById(FIRST_ANSWERS_ID)?.remove();
  if (content === null) return;
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = FIRST_ANSWERS_ID;
  element.textContent = content;
  document.head.append(element);
}

const DRAWING = '{"status":200,"drawing_date":"2026-12-19","drawings":[]}';
/**
 * The key order is deliberate: JavaScript objects list integer-like keys first, so a plain
 * JSON.parse would give "7" before "b" and lose the order of the text.
 */
const ANALYTICS = '{"status":200,"analytics":{"b":{"x":1},"7":{"x":2}}}';

function setup(content: string | null): { http: HttpClient; network: HttpTestingController } {
  carry(content);
  TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([firstAnswersInterceptor])), provideHttpClientTesting()] });
  return { http: TestBed.inject(HttpClient), network: TestBed.inject(HttpTestingController) };
}

/** Whether the page's answers have told of a waited-for request that went to the network, as of now. */
async function networkAsked(): Promise<boolean> {
  const asked = TestBed.inject(FirstAnswers).networkAwaited.then(() => true);
  // A race decided by promise steps, without timers: if networkAwaited has already resolved,
  // `asked` settles first, while the nested promise delays `false` by a few more steps. If it is
  // still pending, `false` wins instead of the test waiting forever.
  return Promise.race([asked, Promise.resolve().then(() => Promise.resolve(false))]);
}

/**
 * firstValueFrom subscribes at once, so the request is under way when this returns and a test can
 * call expectOne without flushing. The cast only satisfies the overloads of post(); the real
 * response type still reaches the interceptor.
 */
const post = (http: HttpClient, path: string, responseType: 'json' | 'text' = 'json', waitShown = true) =>
  firstValueFrom(http.post(ApiConfig.url + path, { version: '2.0.0' }, { responseType: responseType as 'json', context: new HttpContext().set(SHOWS_WAIT_INDICATOR, waitShown) }));

describe('answers carried by the page', () => {
  afterEach(() => {
    // The document outlives the testing module, so the block is removed after each test to keep it
    // out of the next one.
    TestBed.inject(HttpTestingController).verify();
    carry(null);
  });

  it.each([
    ['json', JSON.parse(DRAWING) as unknown],
    ['text', DRAWING],
  ] as const)('the first request for a carried path is answered from the page (%s), once', async (responseType, expected) => {
    // The answer is encoded twice: the block is JSON whose values are themselves JSON texts. That
    // lets a text request receive the string unchanged, while a JSON request gets it parsed.
    const { http, network } = setup(JSON.stringify({ '/lastDrawing': DRAWING }));
    expect(await post(http, '/lastDrawing', responseType)).toEqual(expected);
    // Read once and taken out of the page.
    expect(document.getElementById(FIRST_ANSWERS_ID)).toBeNull();
    expect(await networkAsked()).toBe(false);

    const again = post(http, '/lastDrawing', responseType);
    network.expectOne(ApiConfig.url + '/lastDrawing').flush(responseType === 'text' ? '{"status":200,"drawing_date":"2026-12-22"}' : { status: 200, drawing_date: '2026-12-22' });
    expect(await networkAsked()).toBe(true);
    expect(await again).toEqual(responseType === 'text' ? '{"status":200,"drawing_date":"2026-12-22"}' : { status: 200, drawing_date: '2026-12-22' });
  });

  it('keeps the text as sent, so the screens still read the members in the order of the text', async () => {
    const { http } = setup(JSON.stringify({ '/analytics/latecomers': ANALYTICS }));
    const text = (await post(http, '/analytics/latecomers', 'text')) as string;
    expect(text).toBe(ANALYTICS);
    expect(textKeys((parseOrderedJson(text) as { analytics: object }).analytics)).toEqual(['b', '7']);
  });

  // Four ways to have no answer: no element at all, a path not in the map, a block cut short so
  // that JSON.parse throws, and a value skipped because it is not a string. Each must end as an
  // ordinary request that counts as awaited.
  it.each([
    ['no carried answers', null, '/lastDrawing'],
    ['another path', JSON.stringify({ '/lastDrawing': DRAWING }), '/predictions'],
    ['an unreadable block', '{"/lastDrawing": ', '/lastDrawing'],
    ['an answer that is not a text', JSON.stringify({ '/lastDrawing': { status: 200 } }), '/lastDrawing'],
  ])('%s: the request goes to the network', async (_, content, path) => {
    const { http, network } = setup(content);
    const answer = post(http, path);
    network.expectOne(ApiConfig.url + path).flush({ status: 200, from: 'network' });
    expect(await answer).toEqual({ status: 200, from: 'network' });
    expect(await networkAsked()).toBe(true);
  });

  it('only backend POSTs are answered from the page', async () => {
    const { http, network } = setup(JSON.stringify({ '/lastDrawing': DRAWING }));
    // This URL does not begin with ApiConfig.url, so it has no path to look up although its ending
    // matches. The GET further down has the right URL but the wrong method, and is passed on
    // without calling take(), which would use up the answer.
    const other = firstValueFrom(http.post('https://operator.example/lastDrawing', {}));
    network.expectOne('https://operator.example/lastDrawing').flush({ from: 'network' });
    expect(await other).toEqual({ from: 'network' });
    const get = firstValueFrom(http.get(ApiConfig.url + '/lastDrawing'));
    network.expectOne(ApiConfig.url + '/lastDrawing').flush({ from: 'network' });
    expect(await get).toEqual({ from: 'network' });
    // Still there for the screen's own request.
    expect(await post(http, '/lastDrawing')).toEqual(JSON.parse(DRAWING));
  });

  it('once the first screen is up, the answers it did not take are dropped: they are as old as the page', async () => {
    // The second answer's content doesn't matter here, only that its path is carried and never
    // requested before the drop.
    const { http, network } = setup(JSON.stringify({ '/lastDrawing': DRAWING, '/drawingsByRange/2026-11-30/2027-01-10': ANALYTICS }));
    const answers = TestBed.inject(FirstAnswers);
    expect(await post(http, '/lastDrawing')).toEqual(JSON.parse(DRAWING));
    answers.dropUntaken();
    expect(answers.carries(ApiConfig.url + '/drawingsByRange/2026-11-30/2027-01-10')).toBe(false);
    const later = post(http, '/drawingsByRange/2026-11-30/2027-01-10', 'text');
    network.expectOne(ApiConfig.url + '/drawingsByRange/2026-11-30/2027-01-10').flush('{"status":200,"drawings":[]}');
    expect(await later).toBe('{"status":200,"drawings":[]}');
  });

  it('a request without a wait indicator that goes to the network is not one the user waits for', async () => {
    const { http, network } = setup(null);
    // Same route to the network as above, but with the indicator flag false the interceptor does
    // not call awaitingNetwork(), so networkAwaited stays pending.
    const answer = post(http, '/status', 'json', false);
    network.expectOne(ApiConfig.url + '/status').flush({ status: 200 });
    await answer;
    expect(await networkAsked()).toBe(false);
  });
});
