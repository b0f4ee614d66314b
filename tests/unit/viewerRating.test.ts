import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeReviewTexts, openStoreForRating, REVIEW_TEXT_COUNT, STORE_LINKS, type RatingPlatform } from '@/viewer/storeRating';

const shippedTexts = JSON.parse(readFileSync('public/assets/json/haoping.json', 'utf8')) as unknown;

function phone(openable: string[], texts: unknown = shippedTexts) {
  const events: string[] = [];
  const platform: RatingPlatform = {
    launcher: {
      canOpenUrl: async ({ url }) => ({ value: openable.some((prefix) => url.startsWith(prefix)) }),
      openUrl: async ({ url }) => void events.push(`open ${url}`),
    },
    clipboard: { write: async ({ text }) => void events.push(`copy ${text}`) },
    readReviewTexts: async () => texts,
    toast: (text) => events.push(`toast ${text}`),
    random: () => 0.9999,
  };
  return { platform, events };
}

describe('the shipped review texts', () => {
  it('hold enough distinct Chinese texts for the random pick', () => {
    const texts = decodeReviewTexts(shippedTexts);
    expect(texts.length).toBeGreaterThanOrEqual(REVIEW_TEXT_COUNT);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.every((text) => /[\u4e00-\u9fff]/.test(text))).toBe(true);
  });

  it('claim nothing untrue of the app: it shows banners and videos, so no text praises it for having no ads', () => {
    expect(decodeReviewTexts(shippedTexts).filter((text) => text.includes('广告'))).toEqual([]);
  });
});

describe('opening the store for a rating', () => {
  it.each([
    ['the vivo store, even where the generic market link works too', ['vivomarket:', 'market:'], STORE_LINKS[0]],
    ['the generic market when no vendor store answers', ['market:'], STORE_LINKS[2]],
    ['the App Store link last', ['itms-apps:'], STORE_LINKS[3]],
  ])('copies a review text first, then opens %s', async (_case, openable, opened) => {
    const { platform, events } = phone(openable);
    await openStoreForRating(platform);
    expect(events).toEqual([`copy ${(shippedTexts as string[])[REVIEW_TEXT_COUNT - 1]}`, `open ${opened}`]);
  });

  it('toasts "跳转商店错误" with the text still on the clipboard when no link can be opened', async () => {
    const { platform, events } = phone([]);
    await openStoreForRating(platform);
    expect(events).toHaveLength(2);
    expect(events[0]).toMatch(/^copy /);
    expect(events[1]).toBe('toast 跳转商店错误');
  });

  it.each([
    ['not a list', { texts: [] }],
    ['shorter than the pick range', Array.from({ length: REVIEW_TEXT_COUNT - 1 }, (_, i) => `好评${i}`)],
    ['holding a number', [...Array.from({ length: REVIEW_TEXT_COUNT }, (_, i) => `好评${i}`), 5]],
  ])('stops before any store is tried when the asset is %s', async (_case, texts) => {
    const { platform, events } = phone(['market:'], texts);
    await expect(openStoreForRating(platform)).rejects.toThrow(/haoping\.json/);
    expect(events).toEqual([]);
  });
});
