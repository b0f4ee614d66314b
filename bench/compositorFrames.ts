// The frames the compositor showed while a compositor animation ran (a page sliding in), read
// from Chromium's trace of the display pipeline: one report per frame, by its sequence number.
import type { Browser, Page } from 'playwright-core';

export interface AnimationFrames {
  /** Display frames from the first to the last that moved the animation. */
  frames: number;
  /** Of those, the frames the compositor did not show (none produced at that display frame). */
  dropped: number;
  /** Of the shown ones, those without the main thread's update: the animation moved, the page's other contents did not. */
  withoutMainThread: number;
}

interface FrameReport {
  name: string;
  ph: string;
  args?: {
    frame_reporter?: { frame_sequence: number; state: string; has_compositor_animation: boolean };
  };
}

/** Traces `page` while `run` runs and counts the frames of the compositor animations in that time. */
export async function compositorAnimationFrames(
  browser: Browser,
  page: Page,
  run: () => Promise<unknown>,
): Promise<AnimationFrames> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
  let trace: Buffer;
  try {
    await run();
  } finally {
    trace = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: FrameReport[] };
  const states = new Map<number, string[]>();
  for (const event of traceEvents) {
    const report = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || report?.has_compositor_animation !== true) continue;
    states.set(report.frame_sequence, [...(states.get(report.frame_sequence) ?? []), report.state]);
  }
  const shown = [...states].filter(([, frameStates]) => frameStates.some((state) => state.startsWith('STATE_PRESENTED')));
  const sequences = shown.map(([sequence]) => sequence);
  if (sequences.length === 0) return { frames: 0, dropped: 0, withoutMainThread: 0 };
  const frames = Math.max(...sequences) - Math.min(...sequences) + 1;
  const withoutMainThread = shown.filter(([, frameStates]) => !frameStates.includes('STATE_PRESENTED_ALL')).length;
  return { frames, dropped: frames - shown.length, withoutMainThread };
}
