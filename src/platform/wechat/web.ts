/*
 * Simulates the chat app in a browser. The boolean a request resolves to says only whether it was
 * handed over; its outcome travels separately as a "response" event, sent after a delay or when a
 * button on a full-screen sheet is tapped. Without an installed chat app, requests are still
 * recorded but resolve false, with no sheet and no event. The delay and the installed flag are
 * fixed when the instance is created, while the sign-in settings are looked up on the held
 * settings object at each request.
 */
import { WebPlugin } from '@capacitor/core';
import { recordCall, simulatedDelay, simulationSettings } from '../simulation';
import {
  RESPONSE_TYPE,
  type AuthResponse,
  type BooleanResult,
  type LaunchMiniProgramOptions,
  type RegisterOptions,
  type SendAuthOptions,
  type ShareFileOptions,
  type WeChatPlugin,
  type WeChatResponse,
  type WeChatSimulation,
} from './definitions';

const PLUGIN = 'WeChat';
/**
 * Ends a cancelled share only; refusing a sign-in sends the configured `errCode` instead, -4
 * unless set.
 */
const USER_CANCELLED = -2;

interface SheetButton {
  label: string;
  primary?: boolean;
  onTap: () => void;
}

/** A full-screen page standing for the chat app while it has the screen. */
function showSheet(title: string, lines: string[], buttons: SheetButton[]): void {
  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', `模拟微信：${title}`);
  // Becomes the attribute `data-simulated-wechat`, which finds the sheet whatever its title.
  sheet.dataset.simulatedWechat = '';
  Object.assign(sheet.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#ededed',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    fontSize: '15px',
    color: '#191919',
  });
  const bar = document.createElement('div');
  bar.textContent = `微信 · ${title}`;
  Object.assign(bar.style, { padding: '14px', textAlign: 'center', fontWeight: '600', background: '#f7f7f7' });
  const body = document.createElement('div');
  Object.assign(body.style, { flex: '1', padding: '24px 20px', lineHeight: '1.7', wordBreak: 'break-all' });
  for (const line of lines) {
    const paragraph = document.createElement('p');
    // Set as text, so markup characters in a title or path show literally.
    paragraph.textContent = line;
    body.append(paragraph);
  }
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '12px', padding: '20px' });
  for (const { label, primary, onTap } of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, {
      flex: '1',
      padding: '12px',
      border: 'none',
      borderRadius: '6px',
      fontSize: '16px',
      background: primary === true ? '#07c160' : '#ffffff',
      color: primary === true ? '#ffffff' : '#07c160',
    });
    button.addEventListener('click', () => {
      // The sheet goes before the callback runs, so a listener that immediately starts another
      // request does not find the old one on top, and a second tap cannot answer twice.
      sheet.remove();
      onTap();
    });
    row.append(button);
  }
  sheet.append(bar, body, row);
  document.body.append(sheet);
}

export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  /**
   * Must stay above the next two fields: initialisers run in order, and both read it.
   */
  private readonly simulation = simulationSettings<WeChatSimulation>(PLUGIN);
  private readonly delayMs = this.simulation.delayMs ?? 200;
  private readonly installed = this.simulation.installed ?? true;

  async register(options: RegisterOptions): Promise<BooleanResult> {
    recordCall(PLUGIN, 'register', options);
    await simulatedDelay(this.delayMs);
    return { value: true };
  }

  async isInstalled(): Promise<BooleanResult> {
    recordCall(PLUGIN, 'isInstalled', {});
    return { value: this.installed };
  }

  async sendAuth(options: SendAuthOptions): Promise<BooleanResult> {
    recordCall(PLUGIN, 'sendAuth', options);
    if (!this.installed) return { value: false };
    // Closes over this request's `state`, so each answer echoes its own request even when several
    // are pending. For example, `answer(-4)` sends an empty code and a non-empty `errStr`.
    const answer = (errCode: number, code = ''): void => {
      const response: AuthResponse = {
        type: RESPONSE_TYPE.auth,
        errCode,
        errStr: errCode === 0 ? '' : 'simulated refusal',
        code,
        state: options.state,
        lang: 'zh_CN',
        country: 'CN',
      };
      this.respond(response);
    };
    const code = this.simulation.code ?? 'sim-code';
    const refusal = this.simulation.errCode ?? -4;
    switch (this.simulation.auth ?? 'ask') {
      case 'grant':
        // Deliberately not awaited: the call resolves true first, and the event follows after the
        // delay, 200 by default.
        void simulatedDelay(this.delayMs).then(() => answer(0, code));
        break;
      case 'refuse':
        void simulatedDelay(this.delayMs).then(() => answer(refusal));
        break;
      // Still resolves true, so a caller sees a request that was handed over but stays unanswered.
      case 'never':
        break;
      case 'ask':
        showSheet(
          '授权登录',
          ['青舟卷集 申请获得以下权限：', '获得你的公开信息（昵称、头像等）', `scope: ${options.scope}`],
          [
            { label: '拒绝', onTap: () => answer(refusal) },
            { label: '允许', primary: true, onTap: () => answer(0, code) },
          ],
        );
    }
    return { value: true };
  }

  async launchMiniProgram(options: LaunchMiniProgramOptions): Promise<BooleanResult> {
    recordCall(PLUGIN, 'launchMiniProgram', options);
    if (!this.installed) return { value: false };
    showSheet(
      '小程序',
      [`小程序：${options.username}`, `页面：${options.path}`, `类型：${options.miniProgramType}`],
      [
        {
          label: '返回青舟卷集',
          primary: true,
          onTap: () => this.respond({ type: RESPONSE_TYPE.launchMiniProgram, errCode: 0, errStr: '', extMsg: '' }),
        },
      ],
    );
    // Resolves as soon as the sheet is up; the response waits for the tap.
    return { value: true };
  }

  async shareFile(options: ShareFileOptions): Promise<BooleanResult> {
    recordCall(PLUGIN, 'shareFile', options);
    if (!this.installed) return { value: false };
    // Returns a handler rather than responding at once, so `sent(0)` in the button list fires only
    // on its tap.
    const sent = (errCode: number) => () => this.respond({ type: RESPONSE_TYPE.shareMessage, errCode, errStr: '' });
    showSheet(
      '发送给朋友',
      [`文件：${options.title}`, `路径：${options.source.source}`, `场景：${options.scene}`],
      [
        { label: '取消', onTap: sent(USER_CANCELLED) },
        { label: '发送', primary: true, onTap: sent(0) },
      ],
    );
    return { value: true };
  }

  private respond(response: WeChatResponse): void {
    // An event with no listener attached is dropped, not queued, so callers must add theirs before
    // sending a request.
    this.notifyListeners('response', response);
  }
}
