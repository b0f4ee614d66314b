// Asking for a store rating: the gate's one store link, and the "五星好评" jump that puts a
// ready-made review on the clipboard and opens the first store the phone can open.
import { getPreferencesStore } from '@/core/PreferencesStore';
import { settings } from '@/core/settings';
import { showToast } from '@/core/showToast';
import { TextClipboard, type TextClipboardPlugin } from '@/platform/text-clipboard';
import { UrlLauncher, type UrlLauncherPlugin } from '@/platform/url-launcher';
import { STORE_JUMP_FAILED } from './texts';

export const PACKAGE_ID = 'com.mowei.juanji';
export const MARKET_URL = `market://details?id=${PACKAGE_ID}`;
export const REVIEW_TEXTS_ASSET = 'assets/json/haoping.json';
/** The random pick ranges over this many texts, so the asset must hold at least as many. */
export const REVIEW_TEXT_COUNT = 440;

/** Vendor stores first: the platform's answer, not the phone's brand, decides which one opens. */
export const STORE_LINKS = [
  `vivomarket://details?id=${PACKAGE_ID}&th_name=need_comment`,
  `oaps://mk/developer/comment?pkg=${PACKAGE_ID}`,
  MARKET_URL,
  `itms-apps://apps.apple.com/app/id${settings.appStoreId}?action=write-review`,
];

/** The review texts asset: a list of at least REVIEW_TEXT_COUNT texts. */
export function decodeReviewTexts(value: unknown): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${REVIEW_TEXTS_ASSET} must be a list`);
  if (value.length < REVIEW_TEXT_COUNT) {
    throw new RangeError(`${REVIEW_TEXTS_ASSET} holds ${value.length} texts, fewer than ${REVIEW_TEXT_COUNT}`);
  }
  return value.map((text, index) => {
    if (typeof text !== 'string') throw new TypeError(`${REVIEW_TEXTS_ASSET}[${index}] must be a text`);
    return text;
  });
}

async function readReviewTexts(): Promise<unknown> {
  const response = await fetch(import.meta.env.BASE_URL + REVIEW_TEXTS_ASSET);
  if (!response.ok) throw new Error(`${REVIEW_TEXTS_ASSET}: HTTP ${response.status}`);
  return response.json() as Promise<unknown>;
}

export interface RatingPlatform {
  launcher: Pick<UrlLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  clipboard: TextClipboardPlugin;
  readReviewTexts: () => Promise<unknown>;
  toast: (text: string) => unknown;
  random: () => number;
}

const platform: RatingPlatform = {
  launcher: UrlLauncher,
  clipboard: TextClipboard,
  readReviewTexts,
  toast: showToast,
  random: Math.random,
};

/**
 * Copies a random review text to the clipboard, then opens the first store link the platform
 * can open, or toasts "跳转商店错误". Rejects, before any store is tried, when the asset is
 * missing or malformed.
 */
export async function openStoreForRating(using: RatingPlatform = platform): Promise<void> {
  const texts = decodeReviewTexts(await using.readReviewTexts());
  const text = texts[Math.floor(using.random() * REVIEW_TEXT_COUNT)]!;
  await using.clipboard.write({ text });
  for (const url of STORE_LINKS) {
    if ((await using.launcher.canOpenUrl({ url })).value) {
      await using.launcher.openUrl({ url });
      return;
    }
  }
  using.toast(STORE_JUMP_FAILED);
}

/** The gate's button: remember for good that the user went to rate, then open the store app. */
export async function leaveForRating(): Promise<void> {
  const store = await getPreferencesStore();
  await store.set('store', 1);
  await UrlLauncher.openUrl({ url: MARKET_URL, external: true });
}
