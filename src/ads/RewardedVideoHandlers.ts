// The handler set every rewarded video is watched with: each event writes its log line,
// and a cached video is shown at once. Nothing is granted for a watched video.
import { debugLog } from '@/core/debugLog';
import { getAdService, type RewardArrival, type RewardVerification, type RewardedVideoHandlers } from './AdService';
import {
  VIDEO_CACHED,
  VIDEO_CLICKED,
  VIDEO_CLOSED,
  VIDEO_FAILED,
  VIDEO_NOT_READY,
  VIDEO_READY,
  VIDEO_SHOWN,
  VIDEO_SKIPPED,
} from './texts';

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
  debugLog(VIDEO_FAILED + error);
}

/** What a cached video leads to: its log line, then the request to show it; resolves to whether it is shown. */
export function showCachedVideo(): Promise<boolean> {
  debugLog(VIDEO_CACHED);
  return getAdService().showRewardVideoAd();
}

/** The common set; callers replace single handlers where they need more than a log line. */
export function createRewardedVideoHandlers(): RewardedVideoHandlers {
  return {
    onShow: () => debugLog(VIDEO_SHOWN),
    onClick: () => debugLog(VIDEO_CLICKED),
    onSkip: () => debugLog(VIDEO_SKIPPED),
    onClose: () => debugLog(VIDEO_CLOSED),
    onFail: logVideoFailure,
    onReady: () => debugLog(VIDEO_READY),
    onUnReady: () => debugLog(VIDEO_NOT_READY),
    onCache: () => void showCachedVideo(),
    onVerify: (reward) => debugLog(verificationLine(reward)),
    onRewardArrived: (reward) => debugLog(rewardArrivalLine(reward)),
  };
}
