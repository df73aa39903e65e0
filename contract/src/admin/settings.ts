import { reply } from '../define.js';
import { Fields, Pattern, Text } from '../pieces.js';
import { defineAdmin } from './define.js';

export interface AppVersionSettings {
  /** Apps below this version are asked to update (code 4040). */
  minVersion: string;
  /** Where the update prompt sends them. */
  downloadLink: string;
  /** When staff last changed them; null while the server's starting settings hold. */
  updatedAt: number | null;
}

export const settingsOperations = {
  appVersionGet: defineAdmin({
    path: '/admin/api/settings/app-version',
    method: 'GET',
    request: Fields({}),
    reply: reply<AppVersionSettings>(),
    roles: ['head', 'area', 'viewer'],
    tag: 'settings',
    summary: '最低版本与下载地址',
  }),
  appVersionSave: defineAdmin({
    path: '/admin/api/settings/app-version/save',
    method: 'POST',
    request: Fields({ minVersion: Pattern('^[0-9.]{1,40}$'), downloadLink: Text(500, 1) }),
    reply: reply<AppVersionSettings>(),
    roles: ['head'],
    tag: 'settings',
    summary: '修改最低版本与下载地址',
  }),
};
