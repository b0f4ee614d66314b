// Every screen of the app. Pages above the main frame get their arguments as query parameters.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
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

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});
