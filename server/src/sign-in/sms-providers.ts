import type dysmsapi from '@alicloud/dysmsapi20170525';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { Settings, SmsAccount } from '../settings.js';
import { demoSmsProvider, maskPhone, type SmsProvider } from './sms.js';

/** A provider answered that it did not send, or did not answer in time; the caller tells the consultant. */
export class SmsNotSent extends Error {
  constructor(
    readonly provider: string,
    /** The provider's own code ("isv.BUSINESS_LIMIT_CONTROL", "LimitExceeded.PhoneNumberDailyLimit", "timeout" …). */
    readonly reason: string,
  ) {
    super(`${provider} did not send the SMS: ${reason}`);
  }
}

/** The text a provider's template turns into the message: only the code travels, the wording is the template's. */
export interface CodeMessage {
  phone: string;
  code: string;
}

type Sender = (message: CodeMessage) => Promise<void>;

/**
 * A provider's SDK is loaded with its first message, not at start: the two SDKs are the largest modules of
 * the server, and a demo server or one on the other provider never needs them.
 */
function lazySender(make: () => Promise<Sender>): Sender {
  let sender: Promise<Sender> | undefined;
  return async (message) => {
    sender ??= make().catch((error: unknown) => {
      sender = undefined;
      throw error;
    });
    return (await sender)(message);
  };
}

async function aliyunSender(account: SmsAccount): Promise<Sender> {
  const [sdk, { Config: AliyunConfig }, { RuntimeOptions }] = await Promise.all([
    import('@alicloud/dysmsapi20170525'),
    import('@alicloud/openapi-client'),
    import('@alicloud/tea-util'),
  ]);
  // The SDK's client class: Node's own module loader hands over the CommonJS exports, bundlers their `default`.
  const Dysmsapi = ((sdk.default as unknown as { default?: typeof dysmsapi }).default ?? sdk.default) as typeof dysmsapi;
  const { SendSmsRequest } = sdk;
  const endpoint = new URL(account.endpoint);
  const client = new Dysmsapi(
    new AliyunConfig({
      accessKeyId: account.keyId,
      accessKeySecret: account.keySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol.replace(':', ''),
      connectTimeout: account.timeoutMs,
      readTimeout: account.timeoutMs,
    }),
  );
  // No retries: a code sent twice is two messages, and the consultant can ask again.
  const runtime = new RuntimeOptions({ autoretry: false, connectTimeout: account.timeoutMs, readTimeout: account.timeoutMs });
  return async ({ phone, code }) => {
    const request = new SendSmsRequest({
      phoneNumbers: phone,
      signName: account.signName,
      templateCode: account.template,
      templateParam: JSON.stringify({ [account.codeParam]: code }),
    });
    let answer: string | undefined;
    try {
      const reply = await client.sendSmsWithOptions(request, runtime);
      answer = reply.body?.code;
    } catch (error) {
      throw new SmsNotSent('aliyun', providerReason(error));
    }
    if (answer !== 'OK') throw new SmsNotSent('aliyun', answer ?? 'no code in the reply');
  };
}

async function tencentSender(account: SmsAccount): Promise<Sender> {
  const { default: tencentSms } = await import('tencentcloud-sdk-nodejs-sms');
  const TencentClient = tencentSms.sms.v20210111.Client;
  const endpoint = new URL(account.endpoint);
  const client = new TencentClient({
    credential: { secretId: account.keyId, secretKey: account.keySecret },
    region: account.region,
    profile: {
      httpProfile: {
        endpoint: endpoint.host,
        protocol: `${endpoint.protocol}//`,
        reqMethod: 'POST',
        reqTimeout: Math.ceil(account.timeoutMs / 1000),
      },
    },
  });
  return async ({ phone, code }) => {
    let statuses: { Code?: string }[] | undefined;
    try {
      const reply = await client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: account.appId,
        SignName: account.signName,
        TemplateId: account.template,
        TemplateParamSet: [code],
      });
      statuses = reply.SendStatusSet;
    } catch (error) {
      throw new SmsNotSent('tencent', providerReason(error));
    }
    const status = statuses?.[0]?.Code;
    if (status !== 'Ok') throw new SmsNotSent('tencent', status ?? 'no status in the reply');
  };
}

/** The provider's error code, never its message (which may echo the request) nor the keys. */
function providerReason(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (typeof code === 'string' && code !== '' && code !== 'undefined') return code;
    if (typeof name === 'string' && /timeout|abort/i.test(name)) return 'timeout';
    const message = String((error as { message?: unknown }).message ?? '');
    if (/time ?out|aborted/i.test(message)) return 'timeout';
    if (/ECONNREFUSED|ENOTFOUND|ECONNRESET|EAI_AGAIN/.test(message)) return 'unreachable';
  }
  return 'error';
}

/**
 * A real provider: the code goes out through its template; the message is logged masked, the keys never.
 * A refusal or a time-out throws {@link SmsNotSent}.
 */
export function realSmsProvider(name: 'aliyun' | 'tencent', account: SmsAccount, log: FastifyBaseLogger): SmsProvider {
  const sender = lazySender(() => (name === 'aliyun' ? aliyunSender(account) : tencentSender(account)));
  return {
    async send(phone, _text, code) {
      if (code === undefined) throw new SmsNotSent(name, 'only code messages have a template');
      try {
        await sender({ phone, code });
      } catch (error) {
        const reason = error instanceof SmsNotSent ? error.reason : 'error';
        log.warn({ phone: maskPhone(phone), provider: name, reason }, 'SMS not sent');
        throw error instanceof SmsNotSent ? error : new SmsNotSent(name, reason);
      }
      log.info({ phone: maskPhone(phone), provider: name }, 'SMS sent');
    },
  };
}

/** The provider the settings name; the demo one unless a real one is configured. */
export function smsProviderFor(
  settings: Pick<Settings, 'sms' | 'smsAccount' | 'demo' | 'now'>,
  db: Db,
  log: FastifyBaseLogger,
  options: { print?: (line: string) => void } = {},
): SmsProvider {
  if (settings.sms === 'demo' || settings.smsAccount === null) {
    return demoSmsProvider(db, log, { demo: settings.demo, now: settings.now, ...options });
  }
  return realSmsProvider(settings.sms, settings.smsAccount, log);
}
