/*
 * Checks that when a console form is refused, the reply's data names the field at fault, using
 * offerSave as the example. The validator's refusals also carry the broken rule, while the
 * handler's own carry the field alone. Refusals to the phone app must have no data property.
 */
import { describe, expect, it } from 'vitest';
import { signInHead } from './admin-helpers.js';
import { areaId, useServer } from './helpers.js';

const server = useServer();

const offer = { kind: 'reg', title: '新客注册礼', picture: '', body: '', sort: 0, enabled: true };

describe('refusals of a console form name the field they are about', () => {
  it.each([
    ['a missing field', { ...offer }, { field: 'areaId', rule: 'required' }],
    ['a text over its length', { ...offer, title: '长'.repeat(41) }, { field: 'title', rule: 'tooLong' }],
    ['an empty required text', { ...offer, title: '' }, { field: 'title', rule: 'empty' }],
    ['a number out of range', { ...offer, sort: 10_000 }, { field: 'sort', rule: 'range' }],
    ['a value of the wrong form', { ...offer, kind: 'gift' }, { field: 'kind', rule: 'format' }],
  ])('the validator’s complaint about %s', async (_what, record, data) => {
    const head = await signInHead(server);
    // The shared offer has no areaId, so each case gets a real one here, except the case that
    // tests its absence.
    const withArea = data.field === 'areaId' ? record : { areaId: areaId(server.sql, '北京'), ...record };
    const reply = await head.call('offerSave', withArea);
    expect(reply.body).toMatchObject({ code: 400, data });
    expect(reply.body.msg).not.toBe('');
  });

  it('the handler’s own refusal, with its message', async () => {
    const head = await signInHead(server);
    // Three spaces pass the validator's check for empty text, so the handler refuses them. The
    // exact comparison also rules out a rule property.
    const reply = await head.call('offerSave', { ...offer, areaId: areaId(server.sql, '北京'), title: '   ' });
    expect(reply.body).toEqual({ code: 400, msg: '请填写活动标题', data: { field: 'title' } });
  });

  it('while the phones’ refusals stay as they were, without data', async () => {
    const phone = await server.signIn(server.settings.demoLogins[0]!.account);
    const reply = await phone.call('pwd_login', { username: 'x'.repeat(200), password: '', sid: 0, verify: '' });
    expect(reply.body.code).toBe(400);
    expect(reply.body).not.toHaveProperty('data');
  });
});
