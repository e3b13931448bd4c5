import type { Deployment } from './deployment';

/** The origins a phone build talks to. */
export type PhoneOrigins = Pick<Deployment, 'backendOrigin' | 'operatorVerifyOrigin'>;

/** The directives of the page's Content-Security-Policy meta element, each with its sources. */
export function pagePolicy(indexHtml: string): Map<string, string[]> {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const directives = new Map<string, string[]>();
  for (const directive of (meta?.[1] ?? '').split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) {
      directives.set(name.toLowerCase(), sources);
    }
  }
  return directives;
}

/**
 * Why a phone build may not be released, one line each; none when it may. A release must reach
 * both origins over https (the release build refuses plain http anyway, so an http origin would
 * ship an app that cannot load anything), and the page's policy must let it reach them.
 */
export function phoneReleaseProblems(origins: PhoneOrigins, indexHtml: string): string[] {
  const problems: string[] = [];
  const policy = pagePolicy(indexHtml);
  const allows = (directive: string, origin: string) => (policy.get(directive) ?? []).includes(origin);
  const named: [keyof PhoneOrigins, string[]][] = [
    ['backendOrigin', ['connect-src', 'img-src']],
    ['operatorVerifyOrigin', ['connect-src']],
  ];
  for (const [name, directives] of named) {
    const origin = origins[name];
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      url = null;
    }
    if (!url || url.protocol !== 'https:' || url.origin !== origin) {
      problems.push(`${name} deve essere un'origine https (schema e host, senza percorso), non "${origin}"`);
      continue;
    }
    for (const directive of directives) {
      if (!allows(directive, origin)) {
        problems.push(`${directive} della Content-Security-Policy di src/index.phone.html non ammette ${origin} (${name})`);
      }
    }
  }
  if (!policy.has('default-src')) {
    problems.push('la Content-Security-Policy di src/index.phone.html non ha default-src');
  }
  return problems;
}
