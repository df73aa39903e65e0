import type { AreaRecord, CaptchaData } from '../records.js';
import { define, reply } from '../define.js';
import { Id, Mobile, Fields, Text } from '../pieces.js';

// A password travels as typed; its 6-to-20 rule is checked by the handler so that the refusal can say so.
const Password = () => Text(64, 1);

export const signInOperations = {
  imgCode: define({ path: '/verify/getverify', method: 'GET', loading: true, request: Fields({}), reply: reply<CaptchaData>() }),
  pwd_login: define({
    path: '/user/login',
    method: 'POST',
    loading: true,
    // The name is only looked up, never parsed: a mistyped name is just an unknown account.
    request: Fields({ username: Text(40, 1), password: Password(), sid: Id(), verify: Text(10, 1) }),
    reply: reply<AreaRecord[]>(),
  }),
  phone_code: define({
    path: '/user/getMsgCode/:phone',
    method: 'GET',
    loading: false,
    request: Fields({ phone: Mobile() }),
    reply: reply<null>(),
  }),
  updatePwd: define({
    path: '/user/updatePassword',
    method: 'POST',
    loading: false,
    request: Fields({ phone: Mobile(), newPassword: Password(), renewPassword: Password() }),
    reply: reply<null>(),
  }),
  tellCode: define({
    path: '/user/checkMsgCode',
    method: 'POST',
    loading: false,
    request: Fields({ phone: Mobile(), code: Text(10, 1) }),
    reply: reply<null>(),
  }),
};
