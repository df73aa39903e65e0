/**
 * Shared pieces of the request schemas. Each piece is a plain JSON schema that Fastify's validator checks;
 * the phantom type parameter lets a handler's input type follow from the schema instead of being written twice.
 */
export interface Piece<T> {
  readonly [keyword: string]: unknown;
  readonly __type?: T;
}

export type Infer<P> = P extends Piece<infer T> ? T : never;

// Control characters have no business in any text the app sends; refusing them keeps logs and HTML clean.
const noControl = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

/** A database id; `1` or `"1"` from a form. */
export const id = (): Piece<number> => ({ type: 'integer', minimum: 1, maximum: 2_147_483_647 });

/** A whole number in a range, such as a page or a 0/1 flag. */
export const int = (minimum: number, maximum: number): Piece<number> => ({ type: 'integer', minimum, maximum });

/** Free text of bounded length with no control characters. */
export const text = (maxLength: number, minLength = 0): Piece<string> => ({
  type: 'string',
  minLength,
  maxLength,
  pattern: noControl,
});

/** A mainland mobile number. */
export const mobile = (): Piece<string> => ({ type: 'string', pattern: '^1[3-9][0-9]{9}$' });

/** A login name: a mobile number or an identity card number (checked against accounts, not parsed). */
export const loginName = (): Piece<string> => ({ type: 'string', minLength: 1, maxLength: 18, pattern: '^[0-9]{1,17}[0-9Xx]?$' });

export const smsCode = (): Piece<string> => ({ type: 'string', pattern: '^[0-9]{6}$' });

/** A password as typed; its rules (6 to 20 characters) are checked by the handler to word the refusal. */
export const password = (): Piece<string> => ({ type: 'string', minLength: 1, maxLength: 64 });

type Props = Record<string, Piece<unknown>>;

type ObjectOf<P extends Props, R extends keyof P> = { [K in R]: Infer<P[K]> } & { [K in Exclude<keyof P, R>]?: Infer<P[K]> };

/**
 * A request record. Unknown fields are removed, not refused: the app sends path fields a second time and
 * may add fields over time, and a removed field can have no effect.
 */
export function object<P extends Props, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): Piece<{ [K in keyof ObjectOf<P, R>]: ObjectOf<P, R>[K] }> {
  return { type: 'object', properties, required, additionalProperties: false };
}
