// The handler set every rewarded video is watched with: each event writes its log line,
// and a cached video is shown at once. Nothing is granted for a watched video.
import { debugLog } from '@/core/debugLog';
import { getAdService, type RewardArrival, type RewardVerification, type RewardedVideoHandlers } from './AdService';

const REWARD_TYPE_LABELS: Record<number, string> = { 0: '基础奖励', 1: '进阶奖励' };

/** A real number as the log shows it: always with a decimal part ("1.0", "0.5"). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function verificationLine(r: RewardVerification): string {
  return `激励广告奖励  验证结果=${r.rewardVerify} 奖励=${r.rewardAmount}  奖励名称${r.rewardName} 错误码=${r.errorCode} 错误${r.error}`;
}

export function rewardArrivalLine(r: RewardArrival): string {
  const label = REWARD_TYPE_LABELS[r.rewardType] ?? '未知奖励';
  return (
    `阶段激励广告奖励  验证结果=${r.rewardVerify} 奖励类型${label}=${r.rewardType} 奖励=${r.rewardAmount}` +
    `奖励名称${r.rewardName} 错误码=${r.errorCode} 错误${r.error} 建议奖励${realText(r.propose)}`
  );
}

export function logVideoFailure(error: string): void {
  debugLog(`激励广告失败 ${error}`);
}

/** The common set; callers replace single handlers where they need more than a log line. */
export function createRewardedVideoHandlers(): RewardedVideoHandlers {
  return {
    onShow: () => debugLog('激励广告显示'),
    onClick: () => debugLog('激励广告点击'),
    onSkip: () => debugLog('激励广告跳过'),
    onClose: () => debugLog('激励广告关闭'),
    onFail: logVideoFailure,
    onReady: () => debugLog('激励广告预加载准备就绪'),
    onUnReady: () => debugLog('激励广告预加载未准备就绪'),
    onCache: () => {
      debugLog('激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。');
      void getAdService().showRewardVideoAd();
    },
    onVerify: (reward) => debugLog(verificationLine(reward)),
    onRewardArrived: (reward) => debugLog(rewardArrivalLine(reward)),
  };
}
