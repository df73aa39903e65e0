// How a request is written on the wire, apart from sending it. Nothing here imports: the build reads it
// too, to send the home tab's first request before the app's code has come (build/early-start.ts).

/**
 * A request record: the path parameters of a GET and its query, or a POST's body. Files make the body
 * multipart; a field left undefined is not sent.
 */
export type AppRecord = Readonly<Record<string, string | number | Blob | undefined>>;

export function fields(record: AppRecord): Array<[string, string | number | Blob]> {
  return Object.entries(record).filter((field): field is [string, string | number | Blob] => field[1] !== undefined);
}

/** The record as a form: a GET's query, or a POST's body without files. */
export function formText(record: AppRecord): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields(record)) {
    if (!(value instanceof Blob)) form.append(name, String(value));
  }
  return form.toString();
}

/** The headers every request carries. */
export function requestHeaders(version: string): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
    'Access-Control-Allow-Origin': '*',
    'app-version': version,
  };
}
