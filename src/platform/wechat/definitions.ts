import type { PluginListenerHandle } from '@capacitor/core';

export interface RegisterOptions {
  /** "wx" followed by 16 lowercase hexadecimal digits. */
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  /** An https URL ending in "/", used by iOS to return to the app. */
  universalLink: string;
}

export interface SendAuthOptions {
  scope: string;
  /** Echoed in the response, so that the app can tell its own request's answer. */
  state: string;
  nonAutomatic: boolean;
}

export interface LaunchMiniProgramOptions {
  /** The mini program's account id, "gh_" followed by 12 hexadecimal digits. */
  username: string;
  /** The page path inside the mini program. */
  path: string;
  /** 0 release, 1 test, 2 preview. */
  miniProgramType: number;
}

export interface ShareFileOptions {
  /** 0: a single chat. */
  scene: number;
  source: {
    /** The local file path. */
    source: string;
    /** 2: a local file. */
    schema: number;
    /** The file extension with its dot, e.g. ".pdf". */
    suffix: string;
  };
  thumbnail: null;
  title: string;
  description: string;
  messageAction: null;
  mediaTagName: null;
  compressThumbnail: boolean;
  msgSignature: null;
}

/** The command a response answers, as the SDK numbers them. */
export const RESPONSE_TYPE = { auth: 1, shareMessage: 2, launchMiniProgram: 19 } as const;

/** The answer to `sendAuth`. */
export interface AuthResponse {
  type: typeof RESPONSE_TYPE.auth;
  /** 0: granted; -2: cancelled by the user; -4: refused. */
  errCode: number;
  errStr: string;
  /** The authorisation code (empty unless granted). */
  code: string;
  /** The state of the request, echoed. */
  state: string;
  lang: string;
  country: string;
}

/** The answer to `launchMiniProgram` or `shareFile`. */
export interface OtherResponse {
  type: typeof RESPONSE_TYPE.shareMessage | typeof RESPONSE_TYPE.launchMiniProgram;
  errCode: number;
  errStr: string;
  /** What the mini program handed back, for a launch. */
  extMsg?: string;
}

export type WeChatResponse = AuthResponse | OtherResponse;

export interface BooleanResult {
  value: boolean;
}

/** The chat app's SDK on the phone: registration, sign-in authorisation, mini programs, file sharing. */
export interface WeChatPlugin {
  /**
   * Registers the app with the SDK; must come before every other call.
   * On Android and iOS this hands the AppID (and on iOS the universal link) to the SDK.
   * On the web this is simulated: it answers true after the simulation's delay.
   */
  register(options: RegisterOptions): Promise<BooleanResult>;

  /**
   * Whether the chat app is installed.
   * On Android and iOS the SDK asks the system. On the web the simulation's `installed` decides (default true).
   */
  isInstalled(): Promise<BooleanResult>;

  /**
   * Asks the chat app for an authorisation code; it takes over the screen, and the outcome arrives
   * later as an `AuthResponse` through the "response" event. Resolves false when the request could
   * not be handed over.
   * On the web this is simulated, steered by `auth`: "ask" (default) shows a full-screen sheet where
   * the user grants ("允许") or refuses ("拒绝"); "grant" answers at once with `code`; "refuse" answers
   * with `errCode`; "never" gives no answer.
   */
  sendAuth(options: SendAuthOptions): Promise<BooleanResult>;

  /**
   * Opens a mini program inside the chat app. Resolves false when the chat app gives no answer.
   * On the web a full-screen sheet shows what was sent until its "返回青舟卷集" button is tapped.
   */
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<BooleanResult>;

  /**
   * Shares a local file into a chat; the chat app opens and lets the user pick one.
   * On the web a full-screen sheet shows the message until "发送" or "取消" is tapped.
   */
  shareFile(options: ShareFileOptions): Promise<BooleanResult>;

  /** Every response the chat app sends back, on every platform. */
  addListener(eventName: 'response', listenerFunc: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

/** Steering of the web simulation, under "WeChat" in the simulation settings. */
export interface WeChatSimulation {
  /** Whether the chat app is installed. Default true. */
  installed: boolean;
  /** How an authorisation request is answered. Default "ask". */
  auth: 'ask' | 'grant' | 'refuse' | 'never';
  /** The code a granted authorisation carries. Default "sim-code". */
  code: string;
  /** The errCode of "refuse". Default -4. */
  errCode: number;
  /** How long the chat app takes to answer. Default 200. */
  delayMs: number;
}
