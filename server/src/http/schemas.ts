import type { FastifySchema, RouteOptions } from 'fastify';
import { TEXTS } from './envelope';

/**
 * JSON schemas of the API's inputs, compiled once by Fastify when the routes are registered.
 *
 * A schema's `description` is the Italian refusal sent when the value does not match it (the
 * error handler picks the description of the property that failed, else the schema's own), and a
 * route's `config.refusalTitle` the title of that refusal (default "Richiesta non valida").
 * Messages never repeat the input: the app may show them as rich text.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The title of the refusals of this route's inputs (default "Richiesta non valida"). */
    refusalTitle?: string;
  }
}

export interface JsonSchema {
  type?: string;
  description?: string;
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  required?: string[];
  properties?: Record<string, JsonSchema>;
  additionalProperties?: boolean;
}

export const VERSION_MESSAGE = 'Manca la versione del protocollo nella richiesta.';

/** The body every API call carries: an object with the protocol version (any text). */
export const VERSION_BODY: JsonSchema = {
  type: 'object',
  description: VERSION_MESSAGE,
  required: ['version'],
  properties: { version: { type: 'string', description: VERSION_MESSAGE } },
};

/** A date path parameter, "yyyy-MM-dd" (whether the day exists is checked by the handler). */
export function dateSchema(label: string): JsonSchema {
  return { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: `La ${label} non è una data valida (formato aaaa-mm-gg).` };
}

/** A whole number in decimal digits (its range is checked by the handler). */
export function digitsSchema(label: string): JsonSchema {
  return { type: 'string', pattern: '^\\d{1,15}$', description: `Il valore indicato per ${label} non è valido.` };
}

/** The path parameters of a route, all required. */
export function pathParams(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', required: Object.keys(properties), properties };
}

/**
 * The body schema of an API route: its own, with the protocol version added to it, or the
 * version alone. Used by the API's `onRoute` hook, so every route has one.
 */
export function withVersion(body: JsonSchema | undefined): JsonSchema {
  if (!body) return VERSION_BODY;
  return {
    ...body,
    type: 'object',
    required: [...new Set(['version', ...(body.required ?? [])])],
    properties: { version: VERSION_BODY.properties!['version']!, ...body.properties },
  };
}

/** Adds the version to the body schema of every route registered in `api`'s scope. */
export function requireVersion(route: RouteOptions): void {
  const schema: FastifySchema = route.schema ?? {};
  route.schema = { ...schema, body: withVersion(schema.body as JsonSchema | undefined) };
}

export interface ValidationFailure {
  validation: { instancePath?: string; keyword?: string; params?: Record<string, unknown> }[];
  validationContext?: string;
}

/** The refusal text for a failed validation, from the schema of the route the request reached. */
export function validationMessage(schema: FastifySchema | undefined, error: ValidationFailure): string {
  const part = (schema as Record<string, JsonSchema | undefined> | undefined)?.[error.validationContext ?? 'body'];
  const first = error.validation[0];
  const name = first?.keyword === 'required' ? String(first.params?.['missingProperty'] ?? '') : (first?.instancePath ?? '').split('/')[1];
  const property = name ? part?.properties?.[name] : undefined;
  return property?.description ?? part?.description ?? 'I dati della richiesta non sono validi.';
}

/** The title of a refusal of the route's inputs. */
export function refusalTitle(config: unknown): string {
  const title = (config as { refusalTitle?: unknown } | undefined)?.refusalTitle;
  return typeof title === 'string' ? title : TEXTS.badRequestTitle;
}
