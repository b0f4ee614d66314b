import { describe, expect, it, vi } from 'vitest';
import { createToastQueue } from '@/core/toastQueue';

/** A presenter whose messages stay up until the test lets each one go. */
function manualPresenter() {
  const shown: string[] = [];
  const dismiss: (() => void)[] = [];
  const present = (text: string) =>
    new Promise<void>((resolve, reject) => {
      shown.push(text);
      if (text === 'broken') reject(new Error('could not present'));
      else dismiss.push(resolve);
    });
  return { shown, present, dismissOldest: () => dismiss.shift()?.() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the toast queue', () => {
  it('shows each message only after the one before it has gone, in the order requested', async () => {
    const presenter = manualPresenter();
    const showToast = createToastQueue(presenter.present);
    const done: string[] = [];
    for (const text of ['加载中', '保存成功', '已复制']) void showToast(text).then(() => done.push(text));

    await settle();
    expect(presenter.shown).toEqual(['加载中']);
    presenter.dismissOldest();
    await settle();
    expect(presenter.shown).toEqual(['加载中', '保存成功']);
    expect(done).toEqual(['加载中']);
    presenter.dismissOldest();
    await settle();
    presenter.dismissOldest();
    await settle();
    expect(presenter.shown).toEqual(['加载中', '保存成功', '已复制']);
    expect(done).toEqual(['加载中', '保存成功', '已复制']);
  });

  it('logs a message that cannot be shown and goes on with the next', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const presenter = manualPresenter();
    const showToast = createToastQueue(presenter.present);
    void showToast('broken');
    const next = showToast('下一条');
    await settle();
    expect(presenter.shown).toEqual(['broken', '下一条']);
    presenter.dismissOldest();
    await expect(next).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['显示提示出错could not present']]);
    log.mockRestore();
  });
});
