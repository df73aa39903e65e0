/**
 * Every setting of the app in one place. Values come from the build's
 * environment (`VITE_…`), else from these defaults; nothing is set by the user.
 */
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export const settings = {
  /** The server's base address (scheme and host, no trailing slash): by default the origin the app is served from. */
  apiBaseUrl: trimSlash(env.VITE_API_BASE_URL || origin),
  /** The second base address, chosen by the base selector "1". */
  appBaseUrl: trimSlash(env.VITE_APP_BASE_URL || env.VITE_API_BASE_URL || origin),
  /** Time-out of every request, socket connection, upload and download. */
  timeoutMs: 60_000,
  wechat: {
    appId: env.VITE_WECHAT_APP_ID || '',
    universalLink: env.VITE_WECHAT_UNIVERSAL_LINK || '',
    /** WeChat's JS-SDK, loaded only inside WeChat's browser (the server's script policy must allow its origin). */
    jsSdk: env.VITE_WECHAT_JSSDK_URL || 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
  },
  studySiteUrl: env.VITE_STUDY_SITE_URL || '',
  questionRobotUrl: env.VITE_QUESTION_ROBOT_URL || '',
  /** Pictures of the share page's panel; without them it draws the toolkit's icons. */
  sharePictures: {
    chat: env.VITE_SHARE_PICTURE_CHAT || '',
    moments: env.VITE_SHARE_PICTURE_MOMENTS || '',
  },
  /** Prints the debug log to the console as well. */
  debugLog: env.VITE_DEBUG_LOG === '1',
};
