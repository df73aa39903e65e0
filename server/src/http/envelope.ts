import { ReplyCode, SIGNED_OUT_MSG, type Envelope } from '@orvanta/contract';

/**
 * Every code this server answers with. The app tests only 200, 4040, 1001, 1009, 2004 and 401;
 * the rest are failures whose `msg` it shows, kept distinct so that logs and tests can tell them apart.
 */
export const Code = {
  ...ReplyCode,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  timeout: 408,
  tooLarge: 413,
  badMediaType: 415,
  tooMany: 429,
  headersTooLarge: 431,
  busy: 500,
  badLogin: 1002,
  badCaptcha: 1003,
  badSmsCode: 1004,
  notVerified: 1005,
  badPassword: 1006,
  phoneTaken: 1007,
  badCard: 1008,
  noVersion: 1010,
  wrongOldPhone: 1011,
  badPicture: 1012,
  smsFailed: 1013,
  wechatOff: 1014,
  wechatUnavailable: 1015,
} as const;

export const Msg = {
  signedOut: SIGNED_OUT_MSG,
  forbidden: '无权访问该数据',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badLogin: '账号或密码错误',
  badCaptcha: '验证码错误或已过期',
} as const;

/** HTTP statuses that carry meaning for proxies and logs; business refusals travel as HTTP 200. */
const httpStatuses = new Set<number>([400, 401, 403, 404, 408, 413, 415, 429, 431, 500]);

export function httpStatusOf(code: number): number {
  return httpStatuses.has(code) ? code : 200;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

/** A refusal with a message for the user; thrown anywhere in a request, answered by the one error handler. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly userMessage: string,
    readonly data?: unknown,
  ) {
    super(userMessage);
  }

  toEnvelope(): Envelope {
    return this.data === undefined
      ? { code: this.code, msg: this.userMessage }
      : { code: this.code, msg: this.userMessage, data: this.data };
  }
}

export function refuse(code: number, msg: string, data?: unknown): never {
  throw new Refusal(code, msg, data);
}
