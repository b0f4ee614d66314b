// Fixed texts of the ads: log lines, prefixes and the toast that operators and tests read
// exactly as they stand (spaces included). Never reword one.

export const VIDEO_SHOWN = '激励广告显示';
export const VIDEO_CLICKED = '激励广告点击';
export const VIDEO_SKIPPED = '激励广告跳过';
export const VIDEO_CLOSED = '激励广告关闭';
/** Followed by the error text. */
export const VIDEO_FAILED = '激励广告失败 ';
export const VIDEO_READY = '激励广告预加载准备就绪';
export const VIDEO_NOT_READY = '激励广告预加载未准备就绪';
export const VIDEO_CACHED = '激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。';
export const openingAdNotShown = (waitMs: number): string => `开屏广告${waitMs}毫秒内未展示，直接进入首页`;
export const bannerShown = (width: number, height: number): string => `banner广告展示 width=${width} height=${height}`;
export const BANNER_LOADED = 'banner广告加载完成';
/** Followed by the reason or error text. */
export const BANNER_FAILED = 'banner广告加载失败 ';
/** Followed by the reason. */
export const BANNER_DISLIKED = 'banner不感兴趣 ';
export const BANNER_CLICKED = 'banner广告点击';
export const BANNER_REMOVE_FAILED = 'banner广告移除出错';
/** Ending a subscription to the SDK's events failed. */
export const AD_LISTENER_REMOVE_FAILED = '广告监听移除出错';
/** The toast of a tap on the sponsor video. */
export const SPONSOR_VIDEO_LOADING = '加载中';
