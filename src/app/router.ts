// Every screen of the app, each a named route (see core/navigation.ts for how pages are opened).
// Pages above the main frame get their arguments as query parameters.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { NavigationGuardWithThis, RouteLocationNamedRaw, RouteRecordRaw, Router } from 'vue-router';
import { bindNavigator, type PageName } from '@/core/navigation';
import { loadMainFrame } from './mainFrameCode';
import StartupPage from './StartupPage.vue';

type PageRoute = RouteRecordRaw & { name: PageName };

/**
 * A paper's or topic's files are asked for as the navigation to its page begins: building the
 * page first held an uncached file's request up by about 15 ms.
 */
function askForFiles(variant: 'paper' | 'topic', nameParameter: 'name' | 'file'): NavigationGuardWithThis<undefined> {
  return (to) => {
    const { subject, [nameParameter]: name } = to.query;
    if (typeof subject === 'string' && typeof name === 'string') {
      void import('@/viewer').then((viewer) => viewer.prepareDocumentFiles({ variant, subject, name }));
    }
  };
}

const routes: (PageRoute | RouteRecordRaw)[] = [
  { name: 'startup', path: '/', component: StartupPage },
  { name: 'consent', path: '/consent', component: () => import('./ConsentPage.vue') },
  { name: 'main', path: '/main', component: loadMainFrame },
  { name: 'infoSettings', path: '/info-settings', component: () => import('@/catalogue/InfoSettingsPage.vue') },
  { name: 'paper', path: '/paper', component: () => import('@/viewer/PaperPage.vue'), beforeEnter: askForFiles('paper', 'name') },
  {
    name: 'topicPaper',
    path: '/topic-paper',
    component: () => import('@/viewer/TopicPaperPage.vue'),
    beforeEnter: askForFiles('topic', 'file'),
  },
  { name: 'paperActions', path: '/paper-actions', component: () => import('@/viewer/PaperActionsPage.vue') },
  { name: 'signIn', path: '/sign-in', component: () => import('@/account/SignInPage.vue') },
  { name: 'settings', path: '/settings', component: () => import('@/account/SettingsPage.vue') },
  { name: 'profileEdit', path: '/profile-edit', component: () => import('@/account/ProfileEditPage.vue') },
  { name: 'postDetail', path: '/post', component: () => import('@/forum/PostDetailPage.vue') },
  { name: 'imageViewer', path: '/post-image', component: () => import('@/forum/ImageViewerPage.vue') },
  { name: 'composePost', path: '/compose-post', component: () => import('@/forum/ComposePostPage.vue') },
  { name: 'myPosts', path: '/my-posts', component: () => import('@/forum/MyPostsPage.vue') },
  { name: 'about', path: '/about', component: () => import('@/more/AboutPage.vue') },
  { name: 'moreApps', path: '/more-apps', component: () => import('@/more/MoreAppsPage.vue') },
  { name: 'offlineLibrary', path: '/offline-library', component: () => import('@/viewer/OfflineLibraryPage.vue') },
  { name: 'cachedDocument', path: '/cached-document', component: () => import('@/viewer/CachedDocumentPage.vue') },
  { name: 'examScores', path: '/exam-scores', component: () => import('@/exam/ScoresPage.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];

// Typed here: Ionic's router declarations name a type this vue-router does not have.
export const router: Router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});

/** The pages before the main frame: once it has opened, nothing leads back to them. */
export const STARTUP_PAGES: readonly PageName[] = ['startup', 'consent'];

export function isStartupPage(name: unknown): boolean {
  return STARTUP_PAGES.some((page) => page === name);
}

let mainFrameReached = false;
router.afterEach((to, _from, failure) => {
  if (failure === undefined && to.name === 'main') mainFrameReached = true;
});
// The browser's back button walks the browser history, which still holds the startup pages.
router.beforeEach((to) => !(mainFrameReached && isStartupPage(to.name)));

let ionRouter: UseIonRouterResult | undefined;

/** Ionic's stack navigation, bound once the router is installed in the app. */
export function bindIonRouter(bound: UseIonRouterResult): void {
  ionRouter = bound;
  bindNavigator({
    push: (to) => router.push(to),
    replaceStack,
    href: (to) => router.resolve(to).fullPath,
    back: () => bound.back(),
  });
}

export function canGoBack(): boolean {
  return ionRouter?.canGoBack() ?? false;
}

/** Replaces the whole page stack with the page at `to`; resolves when the navigation has settled. */
function replaceStack(to: RouteLocationNamedRaw): Promise<void> {
  const settled = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
  const path = router.resolve(to).fullPath;
  if (ionRouter === undefined) void router.replace(path);
  else ionRouter.navigate(path, 'root', 'replace');
  return settled;
}
