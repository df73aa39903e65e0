import {
  Array as ArrayOf,
  Integer,
  Object as ObjectOf,
  Optional,
  String as StringOf,
  type Static,
  type TInteger,
  type TObject,
  type TProperties,
  type TString,
} from 'typebox';
import { MOBILE_PATTERN } from './validators.js';

/*
 * The pieces request records are made of. Each is a JSON schema that the server's validator checks;
 * TypeBox gives both sides the static type of the same schema. Named imports only: the app bundles
 * this module, and the whole builder namespace would cost it ~20 KB.
 */

export { Optional, type Static };

// Control characters have no business in any text the app sends; refusing them keeps logs and HTML clean.
const noControl = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

const MAX_ID = 2_147_483_647;

/** A database id; `1` or `"1"` from a form. */
export const Id = (): TInteger => Integer({ minimum: 1, maximum: MAX_ID });

/** An id where 0 means "none" or "all", as some filters send it. */
export const IdOrZero = (): TInteger => Integer({ minimum: 0, maximum: MAX_ID });

/** A whole number in a range, such as a page or a 0/1 flag. */
export const Int = (minimum: number, maximum: number): TInteger => Integer({ minimum, maximum });

/** Free text of bounded length with no control characters. */
export const Text = (maxLength: number, minLength = 0): TString => StringOf({ minLength, maxLength, pattern: noControl });

/** A text matching a pattern (dates, codes); the pattern is anchored by the caller. */
export const Pattern = (pattern: string): TString => StringOf({ pattern });

/** A mainland mobile number. */
export const Mobile = (): TString => StringOf({ pattern: MOBILE_PATTERN });

/** A "YYYY-MM-DD" date text. */
export const DateText = (): TString => StringOf({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** Ids sent as one comma-separated text, as forms send lists. */
export const IdList = (): TString => StringOf({ maxLength: 2000, pattern: '^[0-9]+(,[0-9]+)*$' });

export const List = ArrayOf;

/**
 * A request record. Unknown fields are removed, not refused: the app sends path fields a second time and
 * may add fields over time, and a removed field can have no effect.
 */
export function Fields<P extends TProperties>(properties: P): TObject<P> {
  return ObjectOf(properties, { additionalProperties: false });
}
