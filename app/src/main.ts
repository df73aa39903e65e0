import { createApp, h } from 'vue';
import 'vant/es/style/base.css';
import './styles/theme.css';
import { startPlatform, entryPage, reLaunch } from './platform';
import AppShell from './platform/AppShell.vue';
import { loadPage } from './page-loader';
import { settings } from './config/settings';
import { setDebugEcho } from './platform/log';

setDebugEcho(settings.debugLog);
const stack = startPlatform(loadPage);
createApp({ render: () => h(AppShell, { stack }) }).mount('#app');
void reLaunch(entryPage);
