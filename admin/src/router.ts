import { createRouter, createWebHistory, type Router } from 'vue-router';
import { routeRecords } from './routes';
import { hasRole, loadProfile } from './session';

/**
 * The console's router. A page needs a signed-in account whose role the page's entry names; a signed-out
 * visitor is sent to sign in and brought back afterwards.
 */
export function createConsoleRouter(): Router {
  const router = createRouter({ history: createWebHistory('/admin/'), routes: routeRecords() });
  router.beforeEach(async (to) => {
    if (to.meta.public) return true;
    const me = await loadProfile().catch(() => null);
    if (!me) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } };
    if (to.meta.roles && !hasRole(to.meta.roles)) return { name: 'forbidden' };
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Orvanta顾问 运营后台` : 'Orvanta顾问 运营后台';
  });
  return router;
}
