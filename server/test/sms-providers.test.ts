import type { FastifyBaseLogger } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { realSmsProvider, SmsNotSent } from '../src/sign-in/sms-providers.js';
import { loadSettings, type SmsAccount } from '../src/settings.js';
import { startFakeProvider, type FakeProvider } from './fake-sms-providers.js';
import { useServer } from './helpers.js';

const KEY_ID = 'LTAI-test-key';
const SECRET = 'the-key-secret-never-logged';
const PHONE = '13800000001';

function account(provider: 'aliyun' | 'tencent', endpoint: string, secret = SECRET): SmsAccount {
  return loadSettings({
    ORVANTA_SMS: provider,
    ORVANTA_SMS_KEY_ID: KEY_ID,
    ORVANTA_SMS_KEY_SECRET: secret,
    ORVANTA_SMS_SIGN_NAME: 'Orvanta顾问',
    ORVANTA_SMS_TEMPLATE: provider === 'aliyun' ? 'SMS_123456' : '1234567',
    ORVANTA_SMS_APP_ID: '1400000001',
    ORVANTA_SMS_ENDPOINT: endpoint,
    ORVANTA_SMS_TIMEOUT_MS: '800',
  }).smsAccount!;
}

function capturingLog(): { log: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  const write = (level: string) => (object: unknown, message?: string) =>
    void lines.push(`${level} ${JSON.stringify(object)} ${message ?? ''}`);
  const log = { info: write('info'), warn: write('warn'), error: write('error'), debug: write('debug') } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe.each(['aliyun', 'tencent'] as const)('the %s provider through its SDK', (provider) => {
  let fake: FakeProvider;
  beforeAll(async () => {
    fake = await startFakeProvider(provider, { [KEY_ID]: SECRET });
  });
  afterAll(() => fake.close());
  afterEach(() => {
    fake.mode = 'send';
    fake.sent.length = 0;
    fake.rejected.length = 0;
  });

  it('sends the code with the sign name and template, in a request signed as the provider checks it', async () => {
    const { log, lines } = capturingLog();
    await realSmsProvider(provider, account(provider, fake.endpoint), log).send(PHONE, '您的验证码是654321', '654321');
    expect(fake.rejected).toEqual([]);
    expect(fake.sent).toEqual([
      {
        phone: provider === 'aliyun' ? PHONE : `+86${PHONE}`,
        code: '654321',
        signName: 'Orvanta顾问',
        template: provider === 'aliyun' ? 'SMS_123456' : '1234567',
      },
    ]);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${SECRET}|654321|${PHONE}`));
  });

  it.each([
    ['a refusal', 'refuse' as const, provider === 'aliyun' ? 'isv.BUSINESS_LIMIT_CONTROL' : 'LimitExceeded.PhoneNumberDailyLimit'],
    ['no answer in time', 'hang' as const, 'timeout'],
  ])('turns %s into SmsNotSent', async (_case, mode, reason) => {
    fake.mode = mode;
    const { log, lines } = capturingLog();
    const sending = realSmsProvider(provider, account(provider, fake.endpoint), log).send(PHONE, 'x', '111111');
    await expect(sending).rejects.toBeInstanceOf(SmsNotSent);
    await expect(sending).rejects.toMatchObject({ reason });
    expect(fake.sent).toEqual([]);
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  it('is refused by the fake when signed with another secret', async () => {
    const { log } = capturingLog();
    const sending = realSmsProvider(provider, account(provider, fake.endpoint, 'a-different-secret'), log).send(PHONE, 'x', '222222');
    await expect(sending).rejects.toBeInstanceOf(SmsNotSent);
    expect(fake.rejected).toEqual(['signature differs']);
    expect(fake.sent).toEqual([]);
  });
});

describe('a code the provider does not send', () => {
  let fake: FakeProvider;
  const logged: string[] = [];
  const server = useServer(
    { logStream: { write: (line) => void logged.push(line) }, logLevel: 'info' },
    {
      ORVANTA_SMS: 'aliyun',
      ORVANTA_SMS_KEY_ID: KEY_ID,
      ORVANTA_SMS_KEY_SECRET: SECRET,
      ORVANTA_SMS_SIGN_NAME: 'Orvanta顾问',
      ORVANTA_SMS_TEMPLATE: 'SMS_123456',
      // Set once the fake listens: the harness reads the settings when the server is built.
      ORVANTA_SMS_ENDPOINT: 'http://127.0.0.1:9',
      ORVANTA_SMS_TIMEOUT_MS: '800',
      ORVANTA_METRICS_TOKEN: 'a-long-enough-metrics-token',
    },
  );
  beforeAll(async () => {
    fake = await startFakeProvider('aliyun', { [KEY_ID]: SECRET });
    server.settings.smsAccount!.endpoint = fake.endpoint;
    await server.restart();
  });
  afterAll(() => fake.close());

  it.each([['refuse' as const], ['hang' as const]])(
    'answers "短信发送失败，请稍后重试" when the provider does %s, and changes nothing: asking again works at once',
    async (mode) => {
      const phone = mode === 'refuse' ? '13800000001' : '13800000002';
      const client = server.client();
      fake.mode = mode;
      const failed = await client.call('phone_code', { phone });
      expect([failed.status, failed.body]).toEqual([200, { code: 1013, msg: '短信发送失败，请稍后重试' }]);
      expect(server.sql.prepare('select count(*) as n from sms_codes where phone = ?').get(phone)).toMatchObject({ n: 0 });

      fake.mode = 'send';
      const sent = await client.call('phone_code', { phone });
      expect(sent.body.code).toBe(200);
      const code = fake.sent.find((sms) => sms.phone === phone)?.code ?? '';
      expect(code).toMatch(/^\d{6}$/);
      expect((await client.call('tellCode', { phone, code })).body.code).toBe(200);
    },
  );

  it('counts what was sent and what failed, and never logs the secret or a code', async () => {
    const scrape = await server.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: 'Bearer a-long-enough-metrics-token' },
    });
    expect(scrape.body).toMatch(/^orvanta_sms_total\{provider="aliyun",outcome="failed"\} 2$/m);
    expect(scrape.body).toMatch(/^orvanta_sms_total\{provider="aliyun",outcome="sent"\} 2$/m);
    const log = logged.join('');
    expect(log).toContain('SMS not sent');
    expect(log).not.toContain(SECRET);
    for (const sms of fake.sent) expect(log).not.toContain(sms.code);
  });
});
