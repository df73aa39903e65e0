import type { Static, TObject } from 'typebox';

export type HttpMethod = 'GET' | 'POST';

declare const replyData: unique symbol;

/** Marks the type of a reply's `data`; it has no run-time content. */
export interface ReplyOf<T> {
  readonly [replyData]?: T;
}

/** The `data` type of an operation's successful reply. */
export function reply<T>(): ReplyOf<T> {
  return {};
}

/** One server operation: where it lives, what it takes and what it answers. */
export interface OperationDef<M extends HttpMethod = HttpMethod, Req extends TObject = TObject, Rep = unknown, F extends string = string> {
  readonly path: `/${string}`;
  readonly method: M;
  /** Whether a call shows the loading indicator when the caller does not say. */
  readonly loading: boolean;
  /** The request record; for a GET its fields also fill the path's `:name` segments. */
  readonly request: Req;
  readonly reply: ReplyOf<Rep>;
  /** Multipart file fields sent beside the record (pictures). */
  readonly files?: readonly F[];
}

export function define<const D extends OperationDef<HttpMethod, TObject, unknown, string>>(def: D): D {
  return def;
}

export type RequestOf<D> = D extends OperationDef<HttpMethod, infer Req, unknown, string> ? Static<Req> : never;
export type ReplyDataOf<D> = D extends { reply: ReplyOf<infer T> } ? T : never;
