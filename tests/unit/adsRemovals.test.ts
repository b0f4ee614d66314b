// Ending a subscription or a banner goes through the one failure handler: a refusal of the SDK
// is logged, never left as an unhandled rejection (which fails this test run).
import { afterEach, expect, it, vi } from 'vitest';

vi.mock('@/platform/ad-sdk', () => ({
  AdSdk: {
    register: async () => ({ value: true }),
    addListener: async () => ({ remove: () => Promise.reject(new Error('listener already gone')) }),
    createBanner: async () => undefined,
    removeBanner: () => Promise.reject(new Error('no such banner')),
  },
}));

afterEach(() => vi.restoreAllMocks());

it('logs a refused listener removal and a refused banner removal', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { getAdService } = await import('@/ads/AdService');
  const ads = getAdService();
  await ads.register();
  const view = { elementId: 'slot', androidCodeId: '1', iosCodeId: '2', width: 390, height: 250 };
  (await ads.placeBanner(view, () => undefined)).cancel();
  (await ads.subscribeRewardedVideo({} as never)).cancel();
  await vi.waitFor(() =>
    expect(log.mock.calls.map(([line]) => line).sort()).toEqual([
      'banner广告移除出错no such banner',
      '广告监听移除出错listener already gone',
      '广告监听移除出错listener already gone',
    ]),
  );
});
