import { describe, expect, it, vi } from 'vitest';
import { prettyLine } from '../src/http/log-format.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { demoSmsProvider } from '../src/sign-in/sms.js';
import type { Db } from '../src/db/database.js';

describe('readable log lines', () => {
  const at = new Date(2026, 2, 5, 9, 7, 3).getTime();
  it.each([
    [{ level: 30, time: at, pid: 1, hostname: 'h', msg: 'Server listening' }, '09:07:03 INFO  Server listening\n'],
    [
      { level: 20, time: at, reqId: 'req-1', status: 200, ms: 4, msg: 'GET /user/info/7' },
      '09:07:03 DEBUG GET /user/info/7 reqId=req-1 status=200 ms=4\n',
    ],
    [
      { level: 50, time: at, msg: 'boom', err: { type: 'Error', stack: 'Error: boom\n    at x' } },
      '09:07:03 ERROR boom\nError: boom\n    at x\n',
    ],
  ])('writes %o as one line', (entry, line) => {
    expect(prettyLine(JSON.stringify(entry))).toBe(line);
  });

  it('passes a line that is not JSON through', () => {
    expect(prettyLine('plain text')).toBe('plain text\n');
  });
});

describe('log settings', () => {
  it.each([
    [{}, true, { logLevel: 'info', requestLogLevel: 'debug', logFormat: 'pretty' }],
    [{}, false, { logLevel: 'info', requestLogLevel: 'debug', logFormat: 'json' }],
    [
      { ORVANTA_LOG_FORMAT: 'json', ORVANTA_REQUEST_LOG_LEVEL: 'info' },
      true,
      { logLevel: 'info', requestLogLevel: 'info', logFormat: 'json' },
    ],
  ])('reads %o (terminal %s)', (env, terminal, expected) => {
    expect(loadSettings(env, terminal)).toMatchObject(expected);
  });

  it.each([
    [{ ORVANTA_LOG_LEVEL: 'loud' }, /ORVANTA_LOG_LEVEL must be one of/],
    [{ ORVANTA_REQUEST_LOG_LEVEL: 'silent' }, /ORVANTA_REQUEST_LOG_LEVEL must be one of/],
    [{ ORVANTA_LOG_FORMAT: 'xml' }, /ORVANTA_LOG_FORMAT must be one of pretty, json/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env, false)).toThrow(SettingsError);
    expect(() => loadSettings(env, false)).toThrow(message);
  });
});

describe('demo SMS', () => {
  // Offers just the insert chain the sender calls and stores nothing.
  const db = { insertInto: () => ({ values: () => ({ execute: async () => undefined }) }) } as unknown as Db;
  // Shared by both tests and not reset between them, so the one expecting no calls at all comes
  // first.
  const log = { info: vi.fn() };

  it('prints the code on one plain line in demo mode', async () => {
    const print = vi.fn();
    await demoSmsProvider(db, log as never, { demo: true, now: () => 0, print }).send(
      '13800000001',
      '【Orvanta顾问】您的验证码是123456',
      '123456',
    );
    expect(print).toHaveBeenCalledWith('短信验证码 13800000001: 123456');
    expect(log.info).not.toHaveBeenCalled();
  });

  it('never lets a code reach the log outside demo mode', async () => {
    const print = vi.fn();
    await demoSmsProvider(db, log as never, { demo: false, now: () => 0, print }).send(
      '13800000001',
      '【Orvanta顾问】您的验证码是123456',
      '123456',
    );
    expect(print).not.toHaveBeenCalled();
    expect(JSON.stringify(log.info.mock.calls)).not.toContain('123456');
  });
});
