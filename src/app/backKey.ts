// Android's back key: Capacitor's App plugin passes it on as the document's "backbutton"
// event, which Ionic turns into the stack pop. On the main frame and the pages before it
// the key leaves the app, as Android's own apps do.
import { useBackButton } from '@ionic/vue';
import { App, Capacitor } from '@/platform/capacitor';
import { closeApp } from './closeApp';
import { canGoBack, isStartupPage, router } from './router';

// Above the router outlet's own pop (0), below menus (99) and overlays (100).
const LEAVE_APP_PRIORITY = 10;

export function installBackKey(): void {
  // With a listener registered the plugin stops its own handling and fires the document event.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
  useBackButton(LEAVE_APP_PRIORITY, (processNextHandler) => {
    const { name } = router.currentRoute.value;
    if (name === 'main' || isStartupPage(name) || !canGoBack()) closeApp();
    else processNextHandler();
  });
}
