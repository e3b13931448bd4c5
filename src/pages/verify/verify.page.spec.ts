/*
 * Drives VerifyPage from a code read by camera, photo or keyboard to the operator's answer in the
 * result grid, with the scanner, HTTP stack and overlays replaced by fakes. A test first sets what
 * the scanner reads and what the operator answers, then starts the scan and renders, and finally
 * reads the DOM and the calls the fakes recorded. The phone path is the default; browser tests
 * switch the platform fake and answer through HttpTestingController instead. Most failure tests
 * show a winning result first, because whether it survives is part of what they check.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarcodeScannerAdapter } from '../../native/barcode-scanner.adapter';
import { FakeBarcodeScanner } from '../../native/testing/barcode-scanner.fake';
import { AppSettings, DeploymentSettings } from '../../services/config';
import { flush, setupTestKit, TestKit } from '../../testing/test-kit';
import { MAX_TICKET_QR_LENGTH, VERIFY_PATH, VERIFY_TEXTS, VerifyPage } from './verify.page';

const HOST = DeploymentSettings.ticketShortLinkHost;
const TICKET = `${HOST}/7K2M9QXRT4BHC0DN`;
const OPERATOR_URL = DeploymentSettings.operatorVerifyOrigin + VERIFY_PATH;
const INSTRUCTIONS = 'Clicca su "Scansiona e Verifica" e inquadra con la fotocamera del dispositivo il QR Code del tuo biglietto del Lotto, come indicato nella figura in alto';

/**
 * The operator's answer most tests start from. Tests that need another one spread it into a new
 * object, since a change made here would leak into later tests. Three numbers on two wheels also
 * fix the odds expected in the grid.
 */
const WINNING = {
  esito: 'OK',
  messaggio: 'VINCENTE: 11,23 € (importo lordo)',
  LOTTO: {
    esito: 'VINCENTE',
    scontrino: '0123-4567-8901-2345',
    dataEstrazione: '20170121',
    numeri: [12, 45, 67],
    ruota: ['Bari', 'Napoli'],
    poste: { TERNO: '1,00 €', AMBO: '2,00 €' },
  },
};

/**
 * The body goes out as JSON text and not as an object, so the page's own parsing is part of each
 * test.
 */
function json(value: unknown): { status: number; data: string } {
  return { status: 200, data: JSON.stringify(value) };
}

describe('VerifyPage', () => {
  let kit: TestKit;
  let scanner: FakeBarcodeScanner;
  let fixture: ComponentFixture<VerifyPage>;
  let page: VerifyPage;

  // The fakes are set up before the component is created, so the page starts on an Android phone
  // with a winning answer ready. A test that needs other conditions changes them before it scans.
  beforeEach(() => {
    scanner = new FakeBarcodeScanner();
    // Angular's testing backend is provided here for the browser tests, which answer their request
    // by hand.
    kit = setupTestKit({ fakeBackend: false, providers: [provideHttpClient(), provideHttpClientTesting(), { provide: BarcodeScannerAdapter, useValue: scanner }] });
    // The operator is reached over the phone's HTTP stack, answered by the fake.
    kit.fakes.platform.asPhone('android');
    kit.fakes.http.respond = async () => json(WINNING);
    // Besides keeping the output quiet, these two spies record the lines that the receipt tests at
    // the end search for the ticket code.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(VerifyPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.restoreAllMocks());

  // Pending promises are let through first, so that change detection sees the state they leave;
  // whenStable then waits for the work that rendering itself started.
  async function render(): Promise<void> {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // A missing element and an empty one both give an empty string, so expecting '' for the
  // instructions means that no such text is on screen.
  function text(selector: string): string {
    return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';
  }

  // Turns each row into a label and value pair from its first two columns. A row that is not
  // rendered leaves its label undefined, while a row with an empty value gives '', and the tests
  // rely on that difference.
  function grid(): Record<string, string> {
    const rows = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.result-grid ion-row'));
    return Object.fromEntries(rows.map((row) => Array.from(row.querySelectorAll('ion-col')).map((col) => col.textContent?.trim() ?? '')));
  }

  // The answer set here stays in force after the call, so a later scan in the same test gets it
  // again unless the test sets another.
  async function showResult(answer: unknown): Promise<void> {
    kit.fakes.http.respond = async () => json(answer);
    scanner.reads(TICKET);
    await page.scan();
    await render();
  }

  it('starts with the instructions and opens the scanner with the prompt, the torch and no result display', async () => {
    expect(text('.instructions')).toBe(INSTRUCTIONS);
    expect(text('ion-footer ion-button')).toBe('Scansiona e Verifica');
    // The scan is cancelled because only the options handed to the scanner matter here.
    scanner.cancels();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-footer ion-button')!.click();
    await render();
    expect(scanner.scans).toEqual([{ showTorchButton: true, prompt: 'Inquadra il QR Code del tuo biglietto', resultDisplayDuration: 0 }]);
  });

  it('posts the decoded text to the operator with the wait indicator and shows the grid', async () => {
    await showResult(WINNING);
    // Comparing the whole list also proves that one scan sends one request.
    expect(kit.fakes.http.calls).toEqual([{ url: OPERATOR_URL, body: { qrCode: TICKET }, headers: { 'Content-Type': 'application/json' } }]);
    expect(kit.overlays.loaders).toHaveLength(1);
    expect(kit.overlays.loaders[0].dismissed).toBe(true);
    expect(page.hasResult()).toBe(true);
    expect(text('.instructions')).toBe('');
    expect(grid()).toEqual({
      Esito: 'OK (VINCENTE)',
      Messaggio: 'VINCENTE: 11,23 € (importo lordo)',
      'N. Scontrino': '0123-4567-8901-2345',
      'Data Estrazione': '21/01/2017',
      Numeri: '12, 45, 67',
      Ruote: 'Bari, Napoli',
      Puntate: 'TERNO: 1,00 € AMBO: 2,00 €',
      Probabilità: 'TERNO: 1 su 5.874,3 · AMBO: 1 su 68,6',
    });
    expect(kit.overlays.alerts).toHaveLength(0);
  });

  it('in a browser it posts through the web view client to the same address', async () => {
    kit.fakes.platform.native = false;
    kit.fakes.platform.platformWords = ['desktop'];
    const http = TestBed.inject(HttpTestingController);
    scanner.reads(TICKET);
    // The scan is not awaited yet: it cannot finish before the request is answered below, so
    // awaiting it here would hang the test. The flush lets it get as far as the post.
    const pending = page.scan();
    await flush();
    const request = http.expectOne(OPERATOR_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ qrCode: TICKET });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush(JSON.stringify(WINNING));
    await pending;
    expect(page.hasResult()).toBe(true);
  });

  describe('failures', () => {
    // Each case prepares the fakes through a Setup, which receives them as arguments because they
    // are only created in beforeEach, after this table has been built.
    type Setup = (scanner: FakeBarcodeScanner, kit: TestKit) => void;
    const reads =
      (qr: string): Setup =>
      (s) =>
        s.reads(qr);
    // Reads a valid ticket, so that the case gets past the code check and fails, if at all, on the
    // operator's answer.
    const answers =
      (respond: () => Promise<{ status: number; data: string }>): Setup =>
      (s, k) => {
        s.reads(TICKET);
        k.fakes.http.respond = respond;
      };
    // In each case posted tells whether a request goes out and kept whether a result is on screen
    // afterwards. The text of the longest length is posted and gets the winning answer still set
    // from the first scan, so its result is a new one. MAX_TICKET_QR_LENGTH is itself accepted;
    // one character more is refused before anything is sent. Answers without a usable LOTTO clear
    // the result but raise no alert, unlike a failed request or an unreadable answer.
    it.each<[string, Setup, { toast?: string; alert?: string; posted: boolean; kept: boolean }]>([
      ['scan cancelled by the user', (s) => s.cancels(), { toast: VERIFY_TEXTS.cancelled, posted: false, kept: true }],
      ['a full web address with the host behind a scheme', reads(`https://${TICKET}`), { alert: VERIFY_TEXTS.foreignCode, posted: false, kept: true }],
      ['the host in capitals (the test is case-sensitive)', reads(TICKET.toUpperCase()), { alert: VERIFY_TEXTS.foreignCode, posted: false, kept: true }],
      ['another QR code', reads('WIFI:S:casa;T:WPA;P:segreta;;'), { alert: VERIFY_TEXTS.foreignCode, posted: false, kept: true }],
      ['an empty read', reads(''), { alert: VERIFY_TEXTS.foreignCode, posted: false, kept: true }],
      ['a ticket-like text one character too long', reads(TICKET.padEnd(MAX_TICKET_QR_LENGTH + 1, 'X')), { alert: VERIFY_TEXTS.foreignCode, posted: false, kept: true }],
      ['a ticket-like text of the longest length', reads(TICKET.padEnd(MAX_TICKET_QR_LENGTH, 'X')), { posted: true, kept: true }],
      ['scanner failure', (s) => s.fails(), { alert: VERIFY_TEXTS.scanFailed, posted: false, kept: true }],
      [
        'no connection',
        answers(() => Promise.reject(new Error('The Internet connection appears to be offline.'))),
        { alert: VERIFY_TEXTS.verifyFailed, posted: true, kept: false },
      ],
      ['an error status', answers(async () => ({ status: 503, data: '{"esito":"KO"}' })), { alert: VERIFY_TEXTS.verifyFailed, posted: true, kept: false }],
      [
        'an unreadable answer',
        answers(async () => ({ status: 200, data: '<html>Servizio non disponibile</html>' })),
        { alert: VERIFY_TEXTS.verifyFailed, posted: true, kept: false },
      ],
      ['an answer without LOTTO', answers(async () => json({ esito: 'KO', messaggio: 'Biglietto non trovato' })), { posted: true, kept: false }],
      ['a LOTTO that is not an object', answers(async () => json({ esito: 'OK', messaggio: 'PERDENTE', LOTTO: 'x' })), { posted: true, kept: false }],
      ['a LOTTO that is null', answers(async () => json({ esito: 'OK', messaggio: 'PERDENTE', LOTTO: null })), { posted: true, kept: false }],
    ])('%s', async (_, setup, expected) => {
      await showResult(WINNING);
      // Emptied in place, so that the count below covers only the second scan.
      kit.fakes.http.calls.length = 0;
      setup(scanner, kit);
      await page.scan();
      await render();

      // Toasts and alerts are not emptied after the first scan, so these lists also show that the
      // successful verification raised none.
      expect(kit.overlays.toasts.map((t) => t.options)).toEqual(expected.toast ? [{ message: expected.toast, position: 'middle', duration: 2000 }] : []);
      expect(kit.overlays.alerts.map((a) => [a.options['message'], a.options['header'], a.options['buttons']])).toEqual(
        expected.alert ? [[expected.alert, 'Attenzione', ['OK']]] : [],
      );
      expect(kit.fakes.http.calls).toHaveLength(expected.posted ? 1 : 0);
      // The earlier result stays on screen unless a verification came back without one.
      expect(page.hasResult()).toBe(expected.kept);
      // Instructions and result exclude each other: the instructions come back exactly when the
      // result is gone.
      expect(text('.instructions')).toBe(expected.kept ? '' : INSTRUCTIONS);
      // Covers the loaders of both scans, so a failed request must take its wait indicator down
      // too.
      expect(kit.overlays.loaders.every((loader) => loader.dismissed)).toBe(true);
    });

    it('a request that cannot even be issued counts as a failed verification', async () => {
      await showResult(WINNING);
      // The cast reaches a member that the page's type does not expose.
      const network = (page as unknown as { networkService: { genericPost: () => Promise<null> } }).networkService;
      // A null result is a separate case from a rejected request: nothing is thrown, yet the user
      // must get the same alert and the earlier result must go.
      vi.spyOn(network, 'genericPost').mockResolvedValue(null);
      scanner.reads(TICKET);
      await page.scan();
      await render();
      expect(page.verifyResult()).toBeNull();
      expect(kit.overlays.alerts.map((a) => a.options['message'])).toEqual([VERIFY_TEXTS.verifyFailed]);
    });
  });

  describe('a photo and a typed code take the same way as a scan', () => {
    const root = () => fixture.nativeElement as HTMLElement;
    const button = (label: string) => Array.from(root().querySelectorAll<HTMLElement>('ion-footer ion-button')).find((b) => b.textContent?.trim() === label);

    async function choosePhoto(text: string | null): Promise<File> {
      // What the photo reads as is decided here on the fake, before the change event starts the
      // reading.
      scanner.readsImage(text);
      const photo = new File([new Uint8Array([0xff, 0xd8])], 'biglietto.jpg', { type: 'image/jpeg' });
      const input = root().querySelector<HTMLInputElement>('input[type="file"]')!;
      // A script cannot assign a plain array to a file input's files, so the property is redefined
      // on the element. It is configurable so that it can be redefined on the same input.
      Object.defineProperty(input, 'files', { value: [photo], configurable: true });
      input.dispatchEvent(new Event('change'));
      await render();
      return photo;
    }

    async function typeCode(text: string): Promise<void> {
      // The field stays open after a submit, so a second call in the same test finds it and skips
      // the button. After the click a render is needed before the field can be queried.
      if (!root().querySelector('ion-input')) {
        button('Inserisci il codice')!.click();
        await render();
      }
      const field = root().querySelector('ion-input')!;
      expect(field.getAttribute('label')).toBe('Codice del biglietto');
      // The page listens to Ionic's own input event, whose new text is in detail.value; the render
      // lets it settle before the form is submitted.
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await render();
      root()
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
      await render();
    }

    // Both ways in share one signature, so the tables below can run the same expectations on each.
    const ways: [string, (text: string) => Promise<unknown>][] = [
      ['a photo', (text) => choosePhoto(text)],
      ['a typed code', (text) => typeCode(text)],
    ];

    it.each(ways)('%s of a ticket is posted as it reads and shows the grid', async (_, enter) => {
      await enter(TICKET);
      expect(kit.fakes.http.calls).toEqual([{ url: OPERATOR_URL, body: { qrCode: TICKET }, headers: { 'Content-Type': 'application/json' } }]);
      expect(grid()['N. Scontrino']).toBe('0123-4567-8901-2345');
      expect(kit.overlays.alerts).toHaveLength(0);
    });

    // Crosses the two ways with two unacceptable texts, which makes four cases. The way and the
    // description come first because the title takes the first two values; the function comes
    // last.
    it.each(
      ways.flatMap(
        ([way, enter]) =>
          [
            [way, 'another code', 'WIFI:S:casa;T:WPA;P:segreta;;', enter],
            [way, 'a ticket-like text one character too long', TICKET.padEnd(MAX_TICKET_QR_LENGTH + 1, 'X'), enter],
          ] as const,
      ),
    )('%s: %s is refused and nothing is sent', async (_, __, text, enter) => {
      await enter(text);
      expect(kit.fakes.http.calls).toHaveLength(0);
      expect(kit.overlays.alerts.map((a) => a.options['message'])).toEqual([VERIFY_TEXTS.foreignCode]);
    });

    it('a typed code is taken without the spaces around it; an empty field sends nothing', async () => {
      // Spaces alone count as an empty field: no request and no alert either, whereas a wrong code
      // would raise one.
      await typeCode('   ');
      expect(kit.fakes.http.calls).toHaveLength(0);
      expect(kit.overlays.alerts).toHaveLength(0);
      // The line break at the end is trimmed like the spaces, so the body holds the bare ticket
      // text.
      await typeCode(`  ${TICKET}\n`);
      expect(kit.fakes.http.calls.map((call) => call.body)).toEqual([{ qrCode: TICKET }]);
    });

    // A photo without a code and a photo that fails to be read end in the same message, and
    // neither touches the result already shown.
    it.each<[string, (s: FakeBarcodeScanner) => void]>([
      ['shows no readable code', (s) => s.readsImage(null)],
      ['cannot be read at all', (s) => s.failsImage()],
    ])('a photo that %s says so, and the shown result stays', async (_, setup) => {
      await showResult(WINNING);
      kit.fakes.http.calls.length = 0;
      setup(scanner);
      const input = root().querySelector<HTMLInputElement>('input[type="file"]')!;
      Object.defineProperty(input, 'files', { value: [new File(['x'], 'gatto.png', { type: 'image/png' })], configurable: true });
      input.dispatchEvent(new Event('change'));
      await render();
      expect(scanner.pictures.map((p) => (p as File).name)).toEqual(['gatto.png']);
      expect(kit.overlays.alerts.map((a) => a.options['message'])).toEqual([VERIFY_TEXTS.noCodeInPhoto]);
      expect(kit.fakes.http.calls).toHaveLength(0);
      expect(page.hasResult()).toBe(true);
    });

    it('the photo chosen is the one read', async () => {
      const photo = await choosePhoto(TICKET);
      expect(scanner.pictures).toEqual([photo]);
    });
  });

  describe('drawing date', () => {
    // Only eight digits that form a real day are shown, as number or as text; anything else leaves
    // the value empty while its row stays. 31 February needs a check of its own, because a
    // JavaScript Date built from 2017, February and 31 rolls over to 3 March instead of failing.
    it.each<[string, unknown, string]>([
      ['a number', 20170121, '21/01/2017'],
      ['a text of the same digits', '20170121', '21/01/2017'],
      ['an empty text', '', ''],
      ['no field', undefined, ''],
      ['null', null, ''],
      ['seven digits', '2017012', ''],
      ['seven digits as a number', 2017012, ''],
      ['a dashed date', '2017-01-21', ''],
      ['letters', 'abcdefgh', ''],
      ['month 13', '20171321', ''],
      ['31 February', '20170231', ''],
      ['a fraction', 20170121.5, ''],
    ])('%s', async (_, dataEstrazione, shown) => {
      // A copy, because the delete below would otherwise take the field out of the constant that
      // other tests use.
      const LOTTO: Record<string, unknown> = { ...WINNING.LOTTO };
      delete LOTTO['dataEstrazione'];
      if (dataEstrazione !== undefined) {
        LOTTO['dataEstrazione'] = dataEstrazione;
      }
      await showResult({ ...WINNING, LOTTO });
      expect(grid()['Data Estrazione']).toBe(shown);
      const date = page.getDataEstrazione();
      // getMonth counts from zero, hence the 1 added. For 20170121 the parts join to 21/1/2017/0,
      // where the last 0 is the hour: the date must be local midnight, or the day could shift with
      // the time zone.
      expect(date === null ? '' : [date.getDate(), date.getMonth() + 1, date.getFullYear(), date.getHours()].join('/')).toBe(shown ? '21/1/2017/0' : '');
    });
  });

  describe('stakes', () => {
    it('lists the play types in the order of the answer', async () => {
      await showResult({ ...WINNING, LOTTO: { ...WINNING.LOTTO, poste: { QUINTINA: '0,50 €', AMBO: '1,00 €', ESTRATTO: '2,00 €' } } });
      expect(page.getPlayedTypes()).toEqual(['QUINTINA', 'AMBO', 'ESTRATTO']);
      expect(grid()['Puntate']).toBe('QUINTINA: 0,50 € AMBO: 1,00 € ESTRATTO: 2,00 €');
    });

    // JavaScript objects list integer-like keys first, so a plain JSON.parse of AMBO, 2, ESTRATTO
    // would give 2, AMBO, ESTRATTO. The page has to keep the order of the text, on both HTTP
    // paths.
    it.each<[string, string, string[], string]>([
      ['over native HTTP', 'android', ['AMBO', '2', 'ESTRATTO'], 'AMBO: 1,00 € 2: 0,50 € ESTRATTO: 2,00 €'],
      ['in a browser', 'browser', ['AMBO', '2', 'ESTRATTO'], 'AMBO: 1,00 € 2: 0,50 € ESTRATTO: 2,00 €'],
    ])('keeps the text order of play types that look like numbers, %s', async (_, platform, types, shownStakes) => {
      // The stakes are spliced in as text, since building them as an object would already have
      // moved the key 2 to the front before the answer was sent.
      const answer = JSON.stringify({ ...WINNING, LOTTO: { ...WINNING.LOTTO, poste: {} } }).replace('"poste":{}', '"poste":{"AMBO":"1,00 €","2":"0,50 €","ESTRATTO":"2,00 €"}');
      if (platform === 'browser') {
        kit.fakes.platform.native = false;
        kit.fakes.platform.platformWords = ['desktop'];
        const http = TestBed.inject(HttpTestingController);
        scanner.reads(TICKET);
        const pending = page.scan();
        await flush();
        http.expectOne(OPERATOR_URL).flush(answer);
        await pending;
        await render();
      } else {
        kit.fakes.http.respond = async () => ({ status: 200, data: answer });
        scanner.reads(TICKET);
        await page.scan();
        await render();
      }
      expect(page.getPlayedTypes()).toEqual(types);
      expect(grid()['Puntate']).toBe(shownStakes);
    });

    // JSON.stringify drops an undefined field, so the first case really sends no poste. In the
    // second, listing the keys of a string would give its character positions as play types.
    it.each<[string, unknown]>([
      ['absent', undefined],
      ['not an object', 'AMBO'],
    ])('an empty "Puntate" when poste is %s', async (_, poste) => {
      await showResult({ ...WINNING, LOTTO: { ...WINNING.LOTTO, poste } });
      expect(page.getPlayedTypes()).toEqual([]);
      expect(grid()['Puntate']).toBe('');
    });

    // Five of 90 numbers are drawn on a wheel, so one number on one wheel has 5 chances in 90, or
    // 1 in 18. A given terno has 1 in 11,748 on one wheel; on at least one of two wheels that is
    // about 1 in 5,874.25, shown as 5.874,3. At least two of three numbers come out about once in
    // 136.6 on one wheel, and about once in 68.6 on two.
    it.each<[string, Record<string, unknown>, string | undefined]>([
      // Three numbers on two wheels: a terno, and at least one ambo of the three.
      ['each sorte played, for the numbers and wheels of the ticket', {}, 'TERNO: 1 su 5.874,3 · AMBO: 1 su 68,6'],
      ['one number on one wheel', { numeri: [7], ruota: ['Roma'], poste: { ESTRATTO: '1,00 €' } }, 'ESTRATTO: 1 su 18'],
      ['a sorte that the numbers cannot make is left out', { numeri: [7], ruota: ['Roma'], poste: { AMBO: '1,00 €', ESTRATTO: '1,00 €' } }, 'ESTRATTO: 1 su 18'],
      ['no row when nothing can be told', { poste: { QUINTINA: '1,00 €' } }, undefined],
    ])('the chance of winning: %s', async (_, lotto, odds) => {
      await showResult({ ...WINNING, LOTTO: { ...WINNING.LOTTO, ...lotto } });
      // Undefined stands for a row that is left out, not for one with an empty value.
      expect(grid()['Probabilità']).toBe(odds);
    });

    it('no play types without a result', () => {
      expect(page.getPlayedTypes()).toEqual([]);
    });
  });

  // Only the exact text PERDENTE turns the message red. Lower case or a trailing space is enough
  // for the other colour, so the comparison is made on the text as received, before any trimming.
  it.each([
    ['PERDENTE', 'danger'],
    ['perdente', 'winnings-ok'],
    ['PERDENTE ', 'winnings-ok'],
    ['VINCENTE: 11,23 € (importo lordo)', 'winnings-ok'],
    ['ESTRAZIONE NON ANCORA AVVENUTA', 'winnings-ok'],
  ])('the message %j is shown in the %s colour', async (messaggio, color) => {
    await showResult({ ...WINNING, messaggio });
    const message = (fixture.nativeElement as HTMLElement).querySelector('.result-grid ion-text')!;
    expect(message.textContent?.trim()).toBe(messaggio.trim());
    expect((message as HTMLIonTextElement).color).toBe(color);
  });

  // The field must be the object's own: an inherited LOTTO does not count, and neither does the
  // length of a string, which is not an object.
  it('hasProperty is true only for an object that has the field', () => {
    expect([
      page.hasProperty({ LOTTO: 1 }, 'LOTTO'),
      page.hasProperty({}, 'LOTTO'),
      page.hasProperty(null, 'LOTTO'),
      page.hasProperty('LOTTO', 'length'),
      page.hasProperty(Object.create({ LOTTO: {} }), 'LOTTO'),
    ]).toEqual([true, false, false, false, false]);
  });

  describe('the QR text is a bearer receipt', () => {
    /** Console lines as text, errors included with their messages. */
    function written(lines: unknown[][]): string {
      // An Error's name and message are not enumerable, so JSON.stringify alone would write it as
      // {} and a ticket code inside the message would go unnoticed.
      return JSON.stringify(lines, (_, value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : value));
    }

    // Runs four scans: a good one, one whose request fails with the ticket inside the error
    // message, one of a foreign code and one where the scanner fails.
    async function everyPath(): Promise<void> {
      await showResult(WINNING);
      kit.fakes.http.respond = () => Promise.reject(new Error(`POST refused for body {"qrCode":"${TICKET}"}`));
      scanner.reads(TICKET);
      await page.scan();
      // Two outcomes are lined up here, one for each of the two scans that follow.
      scanner.reads(`https://${TICKET}`).fails();
      await page.scan();
      await page.scan();
      await render();
    }

    async function everyPathIn(environment: 'prod' | 'debug'): Promise<void> {
      // The environment is a setting shared by all tests, so it is put back in finally even when a
      // path throws.
      const configured = AppSettings.environment;
      AppSettings.environment = environment;
      try {
        await everyPath();
      } finally {
        AppSettings.environment = configured;
      }
    }

    it('never reaches the console in production, not even in error lines', async () => {
      await everyPathIn('prod');
      // Only the failed request and the failed scan write an error line; the refused foreign code
      // writes none.
      expect(vi.mocked(console.error).mock.calls.map(([line]) => line)).toEqual(['QNT: verifyOnline error', 'QNT: scan error']);
      // The search is for the code without its host, so a line that held only that part of the
      // ticket would be caught as well.
      expect(written([...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls])).not.toContain('7K2M9QXRT4BHC0DN');
    });

    it('is traced only in the debug environment, and still kept out of error lines', async () => {
      await everyPathIn('debug');
      expect(vi.mocked(console.log).mock.calls.some(([line, extra]) => line === 'QNT: Barcode data' && JSON.stringify(extra).includes(TICKET))).toBe(true);
      // The error's own message must still be there. Without this check, the next one would also
      // pass if the error were not logged at all.
      expect(written(vi.mocked(console.error).mock.calls)).toContain('POST refused');
      expect(written(vi.mocked(console.error).mock.calls)).not.toContain('7K2M9QXRT4BHC0DN');
    });
  });
});
