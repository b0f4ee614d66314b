// A page closing itself when its flow ends (a post stored, a sign-in done). The flow may end
// after the student has left the page already, or twice for two taps: going back then would
// close whatever page is on top by then, or leave the app.
import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';

/** For a routed page: closes it, once, and only while it is the page on top. */
export function usePageClose(): () => void {
  const ionRouter = useIonRouter();
  let onTop = false;
  onIonViewWillEnter(() => (onTop = true));
  onIonViewWillLeave(() => (onTop = false));
  return () => {
    if (!onTop) return;
    onTop = false;
    ionRouter.back();
  };
}
