// One sign-in attempt, from a tap on "一键登录" on: it ends when the chat app answers, when the
// sign-in page goes, or when the app comes back to the foreground without an answer (the
// student closed the chat app), so that the next tap may ask again.
import { App } from '@/platform/capacitor';

export class SignInAttempt {
  ended = false;
  private returnWatch: ReturnType<typeof App.addListener> | undefined;

  constructor(private readonly onEnd: () => void) {}

  /** From now on, a return to the foreground after the app went to the background ends the attempt. */
  async endOnReturn(): Promise<void> {
    if (this.ended) return;
    let away = false;
    this.returnWatch = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) away = true;
      else if (away) this.end();
    });
    await this.returnWatch;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    void this.returnWatch?.then((handle) => handle.remove());
    this.onEnd();
  }
}
