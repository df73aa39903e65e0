/*
 * Builds the router, wires ended sessions to the sign-in page, then mounts the app.
 */
import 'element-plus/dist/index.css';
import './frame/console.css';
import { createApp } from 'vue';
import App from './App.vue';
import { whenSignedOut } from './api/client';
import { createConsoleRouter } from './router';
import { signedOut } from './session';

const router = createConsoleRouter();
whenSignedOut(() => {
  signedOut();
  const here = router.currentRoute.value;
  // Without the name check, a 401 arriving on the login page would overwrite `redirect` with
  // login's own address.
  if (here.name !== 'login') void router.replace({ name: 'login', query: { redirect: here.fullPath } });
});
createApp(App).use(router).mount('#app');
