// The start's two floors: a bare Vite + Vue page painting one element and a bare Ionic Vue page
// (IonicVue, a router outlet, one page), each drawing an element with the id "floor".
import { join } from 'node:path';
import { buildBarePage } from './measure';

const FLOOR_HTML = '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>';

/** The two floors, built into the app's own folder so that the same server serves them. */
export async function buildFloors(appDir: string): Promise<void> {
  await buildBarePage(join(appDir, 'floors', 'vue'), '/floors/vue/', {
    'index.html': FLOOR_HTML,
    'main.js':
      "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('div', { id: 'floor' }, '青舟卷集') }).mount('#app');\n",
  });
  await buildBarePage(join(appDir, 'floors', 'ionic'), '/floors/ionic/', {
    'index.html': FLOOR_HTML,
    'main.js': `
      import { createApp, h } from 'vue';
      import { IonApp, IonContent, IonPage, IonRouterOutlet, IonicVue } from '@ionic/vue';
      import { createRouter, createWebHistory } from '@ionic/vue-router';
      import '@ionic/vue/css/core.css';
      const Page = { render: () => h(IonPage, null, { default: () => h(IonContent, null, { default: () => h('div', { id: 'floor' }, '青舟卷集') }) }) };
      const router = createRouter({ history: createWebHistory('/floors/ionic/'), routes: [{ path: '/', component: Page }] });
      const app = createApp({ render: () => h(IonApp, null, { default: () => h(IonRouterOutlet) }) }).use(IonicVue, { mode: 'ios' }).use(router);
      router.isReady().then(() => app.mount('#app'));
    `,
  });
}
