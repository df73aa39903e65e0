import { createApp, h, watch } from 'vue';
import 'vant/es/style/base.css';
import './styles/theme.css';
import './styles/forms.css';
import { startPlatform, entryPage, reLaunch, navigateTo, readDebugLog, type Target } from './platform';
import AppShell from './platform/AppShell.vue';
import { loadPage } from './page-loader';
import { browserIdle, browserSavesData, warmOnFirstInput, warmPages, warmUp } from './page-prefetch';
import { settings } from './config/settings';
import { setSignOutStep } from './config/api';
import { removeSignInRecords } from './common/store';
import { setDebugEcho } from './platform/log';
import { forMatQfw } from './common/format';
import BangsView from './widgets/generic/BangsView.vue';

/** How long the home tab has to itself (its banner, its counts) before other pages' code is fetched. */
const WARM_UP_DELAY_MS = 1000;

setDebugEcho(settings.debugLog);
// An expired sign-in, noticed by the request layer, removes the records the store layer keeps.
setSignOutStep(removeSignInRecords);
const stack = startPlatform(loadPage);
const app = createApp({ render: () => h(AppShell, { stack }) });
// Every page layout may use the shared header and the amount filter without importing them.
app.component('BangsView', BangsView);
app.config.globalProperties.forMatQfw = forMatQfw;
app.mount('#app');
void reLaunch(entryPage);
// A sign-in leads to the home tab: its code comes while the consultant types.
warmOnFirstInput(document, 'pages/index/index', { load: loadPage, saveData: browserSavesData });

// Once the consultant is in (the home tab shown) and its first screen has come in, the pages the tabs lead
// to are fetched in the background, one at a time.
const stopWatching = watch(
  () => stack.top()?.def.path,
  (path) => {
    if (path !== 'pages/index/index') return;
    queueMicrotask(() => stopWatching());
    const start = () =>
      setTimeout(
        () => void warmUp(warmPages, { load: loadPage, idle: browserIdle, online: () => navigator.onLine, saveData: browserSavesData }),
        WARM_UP_DELAY_MS,
      );
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
);

// A read-mostly handle for development and the browser tests: which page is
// on top, the debug log, and opening a page as a tap would. A production
// build leaves it out (the browser-test build sets VITE_BROWSER_TEST=1).
if (import.meta.env.DEV || import.meta.env.VITE_BROWSER_TEST === '1') {
  Object.assign(window, {
    __orvanta: {
      top: () => {
        const entry = stack.top();
        return entry ? { path: entry.def.path, query: { ...entry.query } } : null;
      },
      depth: () => stack.stack.value.length,
      navigateTo: (target: Target) => navigateTo(target),
      debugLog: () => [...readDebugLog()],
    },
  });
}

// The offline shell's files are fetched once the first page has drawn and the line has had a moment for it
// (the home tab's banner, say), not beside it: on a poor line they would compete with what the consultant sees.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  window.addEventListener('load', () => setTimeout(register, 3000), { once: true });
}
