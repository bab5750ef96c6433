import { createRouter, createWebHistory, type Router } from 'vue-router';
import type { Navigator } from '../core/context';

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      { path: '/', name: 'home', component: () => import('./homeScreen.vue') },
      { path: '/login', name: 'login', component: () => import('../accounts/loginScreen.vue') },
      { path: '/:rest(.*)*', redirect: '/login' },
    ],
  });
}

/** The app's navigation over the router: every change replaces the current history entry. */
export function routerNavigator(router: Router): Navigator & { settled(): Promise<unknown> } {
  let last: Promise<unknown> = Promise.resolve();
  const idItem = () => {
    const value = router.currentRoute.value.query.id_item;
    return typeof value === 'string' ? value : undefined;
  };
  return {
    go(path, id) {
      last = router.replace(path === '/' && id !== undefined ? { path, query: { id_item: id } } : { path });
    },
    pendingId: () => (router.currentRoute.value.path === '/' ? idItem() : undefined),
    removePendingId() {
      last = router.replace({ path: router.currentRoute.value.path });
    },
    settled: () => last,
  };
}
