/*
 * Declares the requests that read a user's profile, change its phone number or bank card, and send
 * a text with up to three named files. Each entry ties a path and method to the schema its request
 * must match and the type of its reply.
 */
import type { ProfileRecord } from '../records.js';
import { define, reply } from '../define.js';
import { Id, Mobile, Optional, Fields, Text } from '../pieces.js';

/**
 * Text's minimum length defaults to 0, so newBankSite and dissContent may arrive empty, while
 * newBankCard needs at least one character.
 */
export const profileOperations = {
  userInformation: define({
    path: '/user/info/:uid',
    method: 'GET',
    loading: false,
    request: Fields({ uid: Id() }),
    reply: reply<ProfileRecord>(),
  }),
  replaceTell: define({
    path: '/user/updatePhone',
    method: 'POST',
    loading: false,
    // `code` is sent again by the app but was already spent by tellCode; the verified number is what counts.
    request: Fields({ uid: Id(), oldphone: Optional(Text(20)), newphone: Mobile(), code: Optional(Text(10)) }),
    reply: reply<null>(),
  }),
  replaceCard: define({
    path: '/user/updateBankcard',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), newBankCard: Text(40, 1), newBankSite: Text(100) }),
    reply: reply<null>(),
  }),
  dissAdd: define({
    path: '/user/diss',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), areaid: Id(), dissContent: Text(2000) }),
    reply: reply<null>(),
    files: ['dissPic1', 'dissPic2', 'dissPic3'],
  }),
};
