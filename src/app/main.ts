import { IonicVue, useIonRouter } from '@ionic/vue';
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import { installBackKey } from './backKey';
import { firstPageSettled } from './startupSignals';
import { nativeLengthSlide } from './pageSlide';
import { bindIonRouter, router } from './router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

// hardwareBackButton: listen for the document's "backbutton" event on every platform (only
// Android fires it; browser tests fire it to stand for the key).
const app = createApp(App)
  .use(IonicVue, { mode: 'ios', hardwareBackButton: true, navAnimation: nativeLengthSlide })
  .use(createPinia())
  .use(router);
bindIonRouter(app.runWithContext(useIonRouter));
installBackKey();

void Promise.all([router.isReady(), firstPageSettled()]).then(() => app.mount('#app'));
