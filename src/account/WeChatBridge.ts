// The app's one way to the chat app's SDK. The app registers before every use and never at
// startup: each look-up through `obtain` registers again and waits for it.
import { settings } from '@/core/settings';
import { WeChat, type AuthResponse, type WeChatResponse, RESPONSE_TYPE } from '@/platform/wechat';

export type { AuthResponse, WeChatResponse } from '@/platform/wechat';

export type WeChatResponseHandler = (response: WeChatResponse) => void;

/** Whether a response answers an authorisation request. */
export function isAuthResponse(response: WeChatResponse): response is AuthResponse {
  return response.type === RESPONSE_TYPE.auth;
}

/** The file name of a local path: what follows its last "/". */
function fileTitle(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class WeChatBridgeObject {
  private readonly handlers = new Set<WeChatResponseHandler>();
  private listening: Promise<unknown> | undefined;

  async isInstalled(): Promise<boolean> {
    return (await WeChat.isInstalled()).value;
  }

  /** Asks for an authorisation code; the answer arrives later as an `AuthResponse` echoing `state`. */
  async sendAuth(state: string): Promise<boolean> {
    return (await WeChat.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false })).value;
  }

  /** `handler` hears every response the chat app sends while it is added. */
  addResponseHandler(handler: WeChatResponseHandler): void {
    this.handlers.add(handler);
    this.listening ??= WeChat.addListener('response', (response) => {
      for (const each of [...this.handlers]) each(response);
    });
  }

  removeResponseHandler(handler: WeChatResponseHandler): void {
    this.handlers.delete(handler);
  }

  /** Opens a released mini program at `path`; false when the chat app gives no answer. */
  async launchMiniProgram(userName: string, path: string): Promise<boolean> {
    return (await WeChat.launchMiniProgram({ username: userName, path, miniProgramType: 0 })).value;
  }

  /** Hands the local file at `path` (of type `suffix`, ".pdf") to the chat app, which lets the user pick a chat. */
  async shareFile(path: string, suffix: string): Promise<boolean> {
    const title = fileTitle(path);
    const answer = await WeChat.shareFile({
      scene: 0,
      source: { source: path, schema: 2, suffix },
      thumbnail: null,
      title,
      description: '',
      messageAction: null,
      mediaTagName: null,
      compressThumbnail: true,
      msgSignature: null,
    });
    return answer.value;
  }
}

let bridge: WeChatBridgeObject | undefined;

export type { WeChatBridgeObject };

export const WeChatBridge = {
  /** The one bridge, registered anew (AppID and universal link from the settings) before it is handed out. */
  async obtain(): Promise<WeChatBridgeObject> {
    bridge ??= new WeChatBridgeObject();
    const { appId, universalLink } = settings.wechat;
    await WeChat.register({ appId, doOnAndroid: true, doOnIOS: true, universalLink });
    return bridge;
  },
};
