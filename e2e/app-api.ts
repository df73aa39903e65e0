import { appInfo } from '../app/src/platform/app-info';
import type { RunningServer } from './server';

// The app's API as the browser suites call it from a page for set-up a test is not about: the same requests
// and the same sign-in whichever driver (Playwright's or WebDriver) runs them in the page.

/** The app's version name, as the app sends it: one place for the app and its tests. */
export const APP_VERSION = appInfo.versionName;

/** The envelope every reply of the server comes in. */
export interface AppReply<T> {
  code: number;
  msg: string;
  data: T;
}

/** What `appRequest` is asked: a form-encoded POST when `form` is given, a GET otherwise. */
export interface AppRequest {
  version: string;
  path: string;
  form?: Record<string, string>;
}

/**
 * Runs in the page (each driver hands it over as it is, so it uses nothing from outside): sends one request
 * as the app does, with its version header and the page's cookie, and resolves with the parsed reply.
 */
export async function appRequest({ version, path, form }: AppRequest): Promise<AppReply<any>> {
  const reply = await fetch(path, {
    method: form === undefined ? 'GET' : 'POST',
    headers: { 'app-version': version, ...(form === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }) },
    body: form === undefined ? undefined : new URLSearchParams(form).toString(),
    credentials: 'include',
  });
  return reply.json();
}

/** One area of a sign-in's reply: the consultant's record in it and the area. */
export interface SignInArea {
  id: number;
  areaid: number;
  areaname: string;
  username: string;
}

/**
 * Signs in by the API as the login page does: a captcha, its answer read from the server's database, then the
 * account and password. `send` runs `appRequest` in a page of the server's origin, so the cookie lands there.
 * Throws unless the sign-in succeeds; resolves with the consultant's areas.
 */
export async function signInRequests(
  send: (request: AppRequest) => Promise<AppReply<unknown>>,
  server: RunningServer,
  account: string,
  password: string,
): Promise<SignInArea[]> {
  const captcha = (await send({ version: APP_VERSION, path: '/verify/getverify' })) as AppReply<{ sid: number }>;
  const { answer } = server.db().prepare('select answer from captchas where id = ?').get(captcha.data.sid) as { answer: string };
  const reply = (await send({
    version: APP_VERSION,
    path: '/user/login',
    form: { username: account, password, sid: String(captcha.data.sid), verify: answer },
  })) as AppReply<SignInArea[]>;
  if (reply.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** The area a sign-in stores as chosen: the first, or the one of that name. */
export function areaToChoose(areas: SignInArea[], account: string, name?: string): SignInArea {
  const area = name === undefined ? areas[0] : areas.find((candidate) => candidate.areaname === name);
  if (!area) throw new Error(`${account} works in no area${name === undefined ? '' : ` named ${name}`}`);
  return area;
}
