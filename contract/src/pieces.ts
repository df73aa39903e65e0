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

/*
 * Fields that name a record carry this mark, so the server's start-up check finds every one of them whatever
 * it is called. A symbol key: JSON-schema validators never see it, and TypeBox's wrappers (`Optional`) keep it.
 */
const idMark = Symbol.for('orvanta.id');

function markedId<T extends object>(schema: T): T {
  return Object.assign(schema, { [idMark]: true });
}

/** Whether a request field's schema was built by one of the id pieces below. */
export function isIdSchema(schema: unknown): boolean {
  return typeof schema === 'object' && schema !== null && (schema as Record<symbol, unknown>)[idMark] === true;
}

/** A database id; `1` or `"1"` from a form. */
export const Id = (): TInteger => markedId(Integer({ minimum: 1, maximum: MAX_ID }));

/** An id where 0 means "none" or "all", as some filters send it. */
export const IdOrZero = (): TInteger => markedId(Integer({ minimum: 0, maximum: MAX_ID }));

/** An id a form may leave empty (a new record has none yet). */
export const IdOrEmpty = (): TString => markedId(StringOf({ pattern: '^([1-9][0-9]{0,9})?$' }));

/** Up to 50 ids as one comma-separated text, or empty. */
export const IdListOrEmpty = (): TString => markedId(StringOf({ pattern: '^([0-9]{1,10}(,[0-9]{1,10}){0,49})?$' }));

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
export const IdList = (): TString => markedId(StringOf({ maxLength: 2000, pattern: '^[0-9]+(,[0-9]+)*$' }));

export const List = ArrayOf;

/**
 * A request record. Unknown fields are removed, not refused: the app sends path fields a second time and
 * may add fields over time, and a removed field can have no effect.
 */
export function Fields<P extends TProperties>(properties: P): TObject<P> {
  return ObjectOf(properties, { additionalProperties: false });
}
