/** Readers for values of a decoded backend answer. */

import { isKnownZone } from '../lib/zonedClock';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shapeError(key: string, expected: string): Error {
  return new Error(`Resposta inesperada do servidor: "${key}" não é ${expected}.`);
}

/**
 * A whole number: any JSON number counts, truncated toward zero; another kind, or a number too
 * large for JSON to hold (read as infinity), counts as missing.
 */
export function readWhole(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  // Adding 0 turns -0 into 0.
  return Math.trunc(value) + 0;
}

/** A text, "" when missing or null; any other kind is a wrong shape. */
export function readOptionalText(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw shapeError(key, 'um texto');
  return value;
}

/** A time zone's IANA name that Intl knows; anything else (missing, not a text, unknown) counts as missing. */
export function readZone(object: JsonObject, key: string, fallback: string): string {
  const value = object[key];
  return typeof value === 'string' && isKnownZone(value) ? value : fallback;
}

/** An object, or null when missing or null; any other kind is a wrong shape. */
export function readOptionalObject(object: JsonObject, key: string): JsonObject | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw shapeError(key, 'um objeto');
  return value;
}

/** A list, empty when missing or null; any other kind is a wrong shape. */
export function readOptionalList(object: JsonObject, key: string): readonly unknown[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw shapeError(key, 'uma lista');
  return value;
}
