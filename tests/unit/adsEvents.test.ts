/*
 * Checks how loosely typed events of the ad SDK become typed handler calls, banner values and log
 * lines. Reward events go through dispatchRewardEvent to one handler each, and banner events are
 * decoded into a tagged value or undefined. Fields the SDK omits get defaults, and events that do
 * not belong are ignored. The last group shows that the service refuses to work until it has been
 * registered.
 */
import { describe, expect, it } from 'vitest';
import { decodeBannerEvent, getAdService, dispatchRewardEvent, type RewardedVideoHandlers } from '@/ads/AdService';
import { rewardArrivalLine, verificationLine } from '@/ads/RewardedVideoHandlers';

/**
 * Builds a handler for each listed name that only records its name and arguments. A handler called
 * without arguments is recorded with an empty list, so the tables can tell "no argument" from "an
 * empty text".
 */
function recordingHandlers() {
  const calls: [string, unknown[]][] = [];
  const names = [
    'onShow',
    'onClick',
    'onSkip',
    'onClose',
    'onFail',
    'onReady',
    'onUnReady',
    'onCache',
    'onVerify',
    'onRewardArrived',
  ] as const;
  const handlers = Object.fromEntries(
    names.map((name) => [name, (...args: unknown[]) => calls.push([name, args])]),
  ) as unknown as RewardedVideoHandlers;
  return { calls, handlers };
}

describe('rewarded-video events', () => {
  it.each([
    [{ onAdMethod: 'onShow' }, ['onShow', []]],
    [{ onAdMethod: 'onUnReady' }, ['onUnReady', []]],
    [{ onAdMethod: 'onCache' }, ['onCache', []]],
    [{ onAdMethod: 'onFail', error: '网络错误' }, ['onFail', ['网络错误']]],
    [{ onAdMethod: 'onFail' }, ['onFail', ['']]],
    // An error that is no text is logged as its JSON text, not lost.
    [{ onAdMethod: 'onFail', error: { code: 40020, message: 'no fill' } }, ['onFail', ['{"code":40020,"message":"no fill"}']]],
    [{ onAdMethod: 'onFail', error: 40020 }, ['onFail', ['40020']]],
    [
      { onAdMethod: 'onVerify', rewardVerify: true, rewardAmount: 3, rewardName: '金币', errorCode: 0, error: '' },
      ['onVerify', [{ rewardVerify: true, rewardAmount: 3, rewardName: '金币', errorCode: 0, error: '' }]],
    ],
    [
      { onAdMethod: 'onVerify', rewardVerify: true },
      ['onVerify', [{ rewardVerify: true, rewardAmount: 0, rewardName: '', errorCode: 0, error: '' }]],
    ],
    [
      { onAdMethod: 'onRewardArrived', rewardVerify: false, rewardType: 1, propose: 0.5 },
      [
        'onRewardArrived',
        [{ rewardVerify: false, rewardAmount: 0, rewardName: '', errorCode: 0, error: '', rewardType: 1, propose: 0.5 }],
      ],
    ],
    [
      { onAdMethod: 'onRewardArrived' },
      [
        'onRewardArrived',
        [{ rewardVerify: false, rewardAmount: 0, rewardName: '', errorCode: 0, error: '', rewardType: 0, propose: 1.0 }],
      ],
    ],
  ])('hands %j to its handler with defaults for what the SDK left out', (event, expected) => {
    const { calls, handlers } = recordingHandlers();
    // The adType is added here because events of other ad types are ignored. In the sparsest
    // reward row the defaults are false, 0, empty texts, reward type 0 and a suggested factor of
    // 1.
    dispatchRewardEvent(handlers, { adType: 'rewardAd', ...event });
    // Comparing the whole list also proves that no second handler was called.
    expect(calls).toEqual([expected]);
  });

  // Either mismatch is enough to ignore an event: the first row has a known method but the wrong
  // ad type, the second the right type but an unknown method.
  it.each([
    { adType: 'bannerAd', onAdMethod: 'onShow' },
    { adType: 'rewardAd', onAdMethod: 'onSomethingNew' },
  ])('ignores %j', (event) => {
    const { calls, handlers } = recordingHandlers();
    dispatchRewardEvent(handlers, event);
    expect(calls).toEqual([]);
  });

  it('writes the verification and reward lines with every value in place', () => {
    const reward = { rewardVerify: true, rewardAmount: 2, rewardName: '金币', errorCode: 7, error: 'x' };
    // The uneven spacing and the missing equals signs are part of the expected line, so tidying
    // the text in the formatter breaks this comparison.
    expect(verificationLine(reward)).toBe('激励广告奖励  验证结果=true 奖励=2  奖励名称金币 错误码=7 错误x');
    // A whole factor is written with one decimal, so 1 becomes "1.0", while 0.25 below stays as it
    // is. Reward type 0 reads 基础奖励 and type 1 reads 进阶奖励.
    expect(rewardArrivalLine({ ...reward, rewardType: 0, propose: 1 })).toBe(
      '阶段激励广告奖励  验证结果=true 奖励类型基础奖励=0 奖励=2奖励名称金币 错误码=7 错误x 建议奖励1.0',
    );
    expect(rewardArrivalLine({ ...reward, rewardType: 1, propose: 0.25 })).toContain(' 奖励类型进阶奖励=1 ');
    expect(rewardArrivalLine({ ...reward, rewardType: 1, propose: 0.25 })).toMatch(/ 建议奖励0\.25$/);
  });
});

describe('banner events', () => {
  it.each([
    [
      { onAdMethod: 'onShow', width: 390, height: 250 },
      { kind: 'show', width: 390, height: 250 },
    ],
    [{ onAdMethod: 'onShow' }, { kind: 'show', width: 0, height: 0 }],
    [
      { onAdMethod: 'onFail', reason: 'no fill' },
      { kind: 'fail', reason: 'no fill' },
    ],
    [
      { onAdMethod: 'onDislike', reason: '不感兴趣' },
      { kind: 'dislike', reason: '不感兴趣' },
    ],
    [
      { onAdMethod: 'onFail', reason: { code: 1 } },
      { kind: 'fail', reason: '{"code":1}' },
    ],
    [{ onAdMethod: 'onClick' }, { kind: 'click' }],
    [{ onAdMethod: 'onRenderSuccess' }, undefined],
  ])('reads %j as %j', (event, expected) => {
    // The element id is part of the incoming event but not of the decoded value. A size left out
    // becomes 0, a reason that is an object becomes its JSON text, and onRenderSuccess gives
    // undefined.
    expect(decodeBannerEvent({ elementId: 'slot', ...event })).toEqual(expected);
  });
});

describe('before the startup has registered the SDK', () => {
  it('places no banner and requests no video', async () => {
    const view = { elementId: 'slot', androidCodeId: '1', iosCodeId: '2', width: 390, height: 250 };
    // No test in this file calls register, so the service is still in its initial state. The
    // refusal must arrive as a rejected promise, since a synchronous throw would escape `rejects`.
    await expect(getAdService().placeBanner(view, () => undefined)).rejects.toThrow('the ad SDK has not been registered');
    await expect(getAdService().loadRewardVideoAd()).rejects.toThrow('the ad SDK has not been registered');
  });
});
