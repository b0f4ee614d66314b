// Every screen of the app. Pages above the main frame get their arguments as query parameters.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import StartupPage from './StartupPage.vue';

const routes: RouteRecordRaw[] = [
  { path: '/', component: StartupPage },
  { path: '/consent', component: () => import('./ConsentPage.vue') },
  { path: '/main', component: () => import('./MainFrame.vue') },
  { path: '/info-settings', component: () => import('@/catalogue/InfoSettingsPage.vue') },
  { path: '/paper', component: () => import('@/viewer/PaperPage.vue') },
  { path: '/topic-paper', component: () => import('@/viewer/TopicPaperPage.vue') },
  { path: '/paper-actions', component: () => import('@/viewer/PaperActionsPage.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];

// Typed here: Ionic's router declarations name a type this vue-router does not have.
export const router: Router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});

/** The pages before the main frame: once it has opened, nothing leads back to them. */
export const STARTUP_PATHS: readonly string[] = ['/', '/consent'];

let mainFrameReached = false;
router.afterEach((to, _from, failure) => {
  if (failure === undefined && to.path === '/main') mainFrameReached = true;
});
// The browser's back button walks the browser history, which still holds the startup pages.
router.beforeEach((to) => !(mainFrameReached && STARTUP_PATHS.includes(to.path)));

let ionRouter: UseIonRouterResult | undefined;

/** Ionic's stack navigation, bound once the router is installed in the app. */
export function bindIonRouter(bound: UseIonRouterResult): void {
  ionRouter = bound;
}

export function canGoBack(): boolean {
  return ionRouter?.canGoBack() ?? false;
}

/** Replaces the whole page stack with the page at `path`; resolves when the navigation has settled. */
export function navigateRoot(path: string): Promise<void> {
  const settled = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
  if (ionRouter === undefined) void router.replace(path);
  else ionRouter.navigate(path, 'root', 'replace');
  return settled;
}
