/*
 * Pins down which phone origins and page policies phoneReleaseProblems accepts, and the exact
 * Italian messages it gives for the rest. The table passes a pair of origins and a small HTML page
 * per row; two further tests use the real phone settings and read a policy through pagePolicy
 * alone. The tests share only constant strings, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_DEPLOYMENT } from './deployment.phone';
import { pagePolicy, phoneReleaseProblems } from './phone-release-check';

const API = 'https://api.quintora.it';
const OPERATOR = 'https://verifica.operatore.it';
/**
 * pagePolicy finds the element with a regular expression that wants http-equiv before content and
 * both in double quotes, so this markup has to keep that shape.
 */
const page = (policy: string) => `<head>\n  <meta http-equiv="Content-Security-Policy" content="${policy}">\n</head>`;
/**
 * The operator's origin is listed under connect-src alone, since img-src is checked only for
 * backendOrigin.
 */
const GOOD = page(`default-src 'self'; img-src 'self' data: ${API}; connect-src 'self' ${API} ${OPERATOR}`);

describe('phoneReleaseProblems', () => {
  // Expected messages follow the order of the checks: backendOrigin, then operatorVerifyOrigin,
  // then the missing default-src. An origin that fails the https check skips its policy checks, so
  // it yields one message. With "/api" appended, the parsed URL's origin drops the path and no
  // longer equals the given string.
  it.each<[string, { backendOrigin: string; operatorVerifyOrigin: string }, string, string[]]>([
    ['both https and allowed by the policy', { backendOrigin: API, operatorVerifyOrigin: OPERATOR }, GOOD, []],
    [
      'a plain-http backend',
      { backendOrigin: 'http://api.quintora.it', operatorVerifyOrigin: OPERATOR },
      GOOD,
      [`backendOrigin deve essere un'origine https (schema e host, senza percorso), non "http://api.quintora.it"`],
    ],
    [
      'a plain-http operator',
      { backendOrigin: API, operatorVerifyOrigin: 'http://verifica.operatore.it' },
      GOOD,
      [`operatorVerifyOrigin deve essere un'origine https (schema e host, senza percorso), non "http://verifica.operatore.it"`],
    ],
    [
      'an empty origin (the page own, https://localhost on the phone)',
      { backendOrigin: '', operatorVerifyOrigin: OPERATOR },
      GOOD,
      [`backendOrigin deve essere un'origine https (schema e host, senza percorso), non ""`],
    ],
    [
      'an origin with a path',
      { backendOrigin: API + '/api', operatorVerifyOrigin: OPERATOR },
      GOOD,
      [`backendOrigin deve essere un'origine https (schema e host, senza percorso), non "${API}/api"`],
    ],
    [
      'a policy that does not name the origins',
      { backendOrigin: API, operatorVerifyOrigin: OPERATOR },
      page(`default-src 'self'; img-src 'self'; connect-src 'self' ${API}`),
      [
        `img-src della Content-Security-Policy di src/index.phone.html non ammette ${API} (backendOrigin)`,
        `connect-src della Content-Security-Policy di src/index.phone.html non ammette ${OPERATOR} (operatorVerifyOrigin)`,
      ],
    ],
    [
      'a page without a policy',
      { backendOrigin: API, operatorVerifyOrigin: OPERATOR },
      '<head></head>',
      [
        `connect-src della Content-Security-Policy di src/index.phone.html non ammette ${API} (backendOrigin)`,
        `img-src della Content-Security-Policy di src/index.phone.html non ammette ${API} (backendOrigin)`,
        `connect-src della Content-Security-Policy di src/index.phone.html non ammette ${OPERATOR} (operatorVerifyOrigin)`,
        'la Content-Security-Policy di src/index.phone.html non ha default-src',
      ],
    ],
  ])('%s', (_, origins, html, problems) => {
    expect(phoneReleaseProblems(origins, html)).toEqual(problems);
  });

  it("refuses the emulator's plain-http settings that the development phone build uses", () => {
    // Holds only while both phone settings fail the https check; the messages take their addresses
    // from the settings, so another plain-http host still passes.
    expect(phoneReleaseProblems(PHONE_DEPLOYMENT, GOOD)).toEqual([
      `backendOrigin deve essere un'origine https (schema e host, senza percorso), non "${PHONE_DEPLOYMENT.backendOrigin}"`,
      `operatorVerifyOrigin deve essere un'origine https (schema e host, senza percorso), non "${PHONE_DEPLOYMENT.operatorVerifyOrigin}"`,
    ]);
  });

  it('reads the directives of the meta policy, names in lower case', () => {
    // The trailing semicolon leaves an empty last piece, which is dropped, and the doubled space
    // adds no empty source.
    expect([...pagePolicy(page("Default-Src 'self';  img-src 'self' data: ;")).entries()]).toEqual([
      ['default-src', ["'self'"]],
      ['img-src', ["'self'", 'data:']],
    ]);
  });
});
