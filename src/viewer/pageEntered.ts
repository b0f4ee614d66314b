// Ionic tells a routed page, not its parts, when it has finished sliding in: the page passes it on.
import { onIonViewDidEnter } from '@ionic/vue';
import { readonly, ref, type Ref } from 'vue';

/** True once the routed page calling this is in place (its slide-in over, or it came without one). */
export function usePageEntered(): Readonly<Ref<boolean>> {
  const entered = ref(false);
  onIonViewDidEnter(() => (entered.value = true));
  return readonly(entered);
}
