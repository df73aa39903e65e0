/*
 * Declares the console's sign-in calls and what they answer. A sign-in starts with `staffCaptcha`,
 * whose `sid` goes back to `staffSignIn` with the account, the password and the text read from the
 * picture. `staffMe` later answers the same kind of profile; it is the one call here without the
 * `public` mark.
 */
import { reply } from '../define.js';
import { Fields, Id, Text } from '../pieces.js';
import { defineAdmin, type StaffRole } from './define.js';

export interface StaffArea {
  id: number;
  name: string;
}

/** The signed-in staff account, as the console's frame shows it. */
export interface StaffProfile {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  /** The areas the account works on: all of them for `head` and `viewer`. */
  areas: StaffArea[];
}

export interface StaffCaptcha {
  /**
   * Goes back as `sid` of `staffSignIn`, so keep it together with the picture on show.
   */
  sid: number;
  /** The picture's address on this server. */
  url: string;
}

/**
 * `as const` keeps the literal role names; without it the list would widen to `string[]`.
 */
const everyone = ['head', 'area', 'viewer'] as const;

export const staffSignInOperations = {
  staffCaptcha: defineAdmin({
    path: '/admin/api/captcha',
    method: 'GET',
    request: Fields({}),
    reply: reply<StaffCaptcha>(),
    roles: everyone,
    public: true,
    tag: '登录',
    summary: '取一张登录验证码',
  }),
  staffSignIn: defineAdmin({
    path: '/admin/api/session',
    method: 'POST',
    request: Fields({ account: Text(40, 1), password: Text(64, 1), sid: Id(), verify: Text(8, 1) }),
    reply: reply<StaffProfile>(),
    roles: everyone,
    public: true,
    tag: '登录',
    summary: '账号密码登录',
  }),
  staffSignOut: defineAdmin({
    path: '/admin/api/session/end',
    method: 'POST',
    request: Fields({}),
    reply: reply<null>(),
    roles: everyone,
    public: true,
    tag: '登录',
    summary: '退出登录',
  }),
  staffMe: defineAdmin({
    path: '/admin/api/me',
    method: 'GET',
    request: Fields({}),
    reply: reply<StaffProfile>(),
    roles: everyone,
    tag: '登录',
    summary: '当前登录的账号',
  }),
};
