import type { ReplyDataOf, RequestOf } from './define.js';
import { bookingOperations } from './operations/booking.js';
import { customerRecordOperations } from './operations/customer-records.js';
import { customerOperations } from './operations/customers.js';
import { homeOperations } from './operations/home.js';
import { noticeOperations } from './operations/notices.js';
import { profileOperations } from './operations/profile.js';
import { signInOperations } from './operations/sign-in.js';
import { statisticsOperations } from './operations/statistics.js';

/**
 * The server's operations, keyed as the server knows them, each defined once in its subsystem's file.
 * Keys, paths and fields are spelled exactly as the server expects (`massage`, `araeid`, `preferPorject`,
 * `suport`, `cancelAppiont` …): they are names on the wire, not typos to fix.
 */
export const endpoints = {
  ...signInOperations,
  ...homeOperations,
  ...bookingOperations,
  ...noticeOperations,
  ...customerOperations,
  ...customerRecordOperations,
  ...statisticsOperations,
  ...profileOperations,
};

export type Endpoints = typeof endpoints;
export type OperationKey = keyof Endpoints;
export type MethodOf<K extends OperationKey> = Endpoints[K]['method'];
/** The request record of an operation, as the server receives it once checked. */
export type RequestFor<K extends OperationKey> = RequestOf<Endpoints[K]>;
/** The `data` of an operation's successful reply. */
export type ReplyFor<K extends OperationKey> = ReplyDataOf<Endpoints[K]>;

type WireValue<V> = V extends number ? number | string : V;
type FilesOf<D> = D extends { files?: readonly (infer F extends string)[] } ? F : never;

/**
 * What the app may send for an operation: numbers may also travel as numeric texts, as they come out of
 * forms and the store; pictures ride beside the record.
 */
export type WireRecordFor<K extends OperationKey> = { [P in keyof RequestFor<K>]: WireValue<RequestFor<K>[P]> } & {
  [F in FilesOf<Endpoints[K]>]?: Blob;
};

export const operationKeys = Object.keys(endpoints) as OperationKey[];

/** Names of the `:name` segments of a path template, in path order. */
export function pathParams(template: string): string[] {
  return template
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/**
 * Fills the `:name` segments of a GET path from the record, in the record's field order. Values are
 * percent-encoded, so a "/", "?" or "#" in a keyword cannot change which operation is called; an empty
 * value leaves an empty segment. A field fills only a whole segment: `page` never fills `:page_size`.
 */
export function fillPath(template: string, record: Readonly<Record<string, unknown>>): string {
  let path = template;
  for (const [name, value] of Object.entries(record)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const segment = new RegExp(`:${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=/|$)`);
    path = path.replace(segment, () => encodeURIComponent(String(value)));
  }
  return path;
}
