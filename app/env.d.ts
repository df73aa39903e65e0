/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APP_BASE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_WECHAT_JSSDK_URL?: string;
  readonly VITE_STUDY_SITE_URL?: string;
  readonly VITE_QUESTION_ROBOT_URL?: string;
  /** Pictures of the share page's panel: the WeChat chat and Moments icons. */
  readonly VITE_SHARE_PICTURE_CHAT?: string;
  readonly VITE_SHARE_PICTURE_MOMENTS?: string;
  readonly VITE_DEBUG_LOG?: string;
  /** "1" in the browser-test build: the app exposes its read-mostly test handle. */
  readonly VITE_BROWSER_TEST?: string;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The amount filter: thousands separators, decimals unchanged. */
    forMatQfw: typeof import('./src/common/format').forMatQfw;
  }
  interface GlobalComponents {
    BangsView: typeof import('./src/widgets/generic/BangsView.vue').default;
  }
}
export {};
