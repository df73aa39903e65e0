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

const versionPattern = /^\d{1,6}(\.\d{1,6}){0,5}$/;

/** Why the values cannot be saved, in the console's words; null when they can. */
export function appVersionsProblem(values: { minVersion: string; downloadLink: string }): string | null {
  if (!versionPattern.test(values.minVersion.trim())) return '最低版本号格式不正确，例如 1.0.14';
  const link = values.downloadLink.trim();
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return '下载地址必须是以 http:// 或 https:// 开头的网址';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '下载地址必须是以 http:// 或 https:// 开头的网址';
  if (link.length > 500) return '下载地址太长';
  return null;
}
