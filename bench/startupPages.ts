// What the start's benchmark and its profile share: the two floors (a bare Vite + Vue page
// painting one element and a bare Ionic Vue page: IonicVue, a router outlet, one page; each
// draws an element with the id "floor") and the check by which a page reports its element seen.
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

/**
 * An init script that logs `signal` once the element at `selector` is first seen: laid out on the
 * screen, and neither it nor an element around it transparent or hidden (Ionic keeps an entering
 * page transparent until its components are drawn), with the time at which the frame that shows it
 * is about to be painted. Checked once per frame from within the frame, so that nothing polls the
 * page from outside.
 */
export function seenSignalScript(selector: string, signal: string): string {
  return `
    const seen = (element) => {
      const box = element.getBoundingClientRect();
      if (!(box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= innerWidth + 1 && box.top < innerHeight)) return false;
      for (let around = element; around !== null; around = around.parentElement) {
        const style = getComputedStyle(around);
        if (style.opacity === '0' || style.visibility === 'hidden') return false;
      }
      return true;
    };
    // The check must see the frame as it will be painted, after every animation-frame callback of
    // that frame: Ionic reveals the first page in one registered during the mount, which runs after
    // ours. A frame requested from within a frame comes only in the next one, but a new
    // ResizeObserver's first observation is delivered in the same frame's rendering steps, after
    // all animation-frame callbacks and layout, and before paint; so each frame's callback starts
    // one and the check runs in it.
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element !== null && seen(element)) console.debug(${JSON.stringify(signal)} + performance.now());
      else requestAnimationFrame(checkBeforePaint);
    };
    const checkBeforePaint = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        check();
      });
      observer.observe(document.documentElement);
    };
    // Frames requested before the document is parsed never come.
    document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(checkBeforePaint));
  `;
}
