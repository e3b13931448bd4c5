import type { FastifyRequest } from 'fastify';
import { JSON_HEADERS } from './envelope';

/** Origins of the app inside the phones' web views (plus same-origin requests, which need no CORS). */
export const PHONE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'] as const;

type Headers = Readonly<Record<string, string>>;

/**
 * A set of headers in one variant per allowed origin, each built once: the API answers pick theirs
 * with a map lookup instead of running a CORS hook on every request. Any other origin (or none)
 * gets the headers without a grant.
 */
export class PerOrigin {
  private readonly granted: ReadonlyMap<string, Headers>;

  constructor(readonly plain: Headers) {
    this.granted = new Map(PHONE_ORIGINS.map((origin) => [origin, Object.freeze({ ...plain, 'access-control-allow-origin': origin })]));
  }

  for(origin: string | undefined): Headers {
    return (origin !== undefined && this.granted.get(origin)) || this.plain;
  }
}

/** The JSON headers of an API answer built per request (refusals, writes), with its CORS grant. */
const API_HEADERS = new PerOrigin(JSON_HEADERS);

export function apiHeaders(request: FastifyRequest): Headers {
  return API_HEADERS.for(request.headers.origin);
}
