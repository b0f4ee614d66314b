// The frames the compositor showed while a compositor animation ran (a page sliding in), read
// from Chromium's trace of the display pipeline: reports per frame, by its sequence number.
import type { Browser, Page } from 'playwright-core';

export interface AnimationFrames {
  /** Display frames from the first to the last that moved the animation (the still screen before it left out). */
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

/**
 * Traces `page` while `run` runs and counts the frames of the last compositor animation in that
 * time; resolves with them and what `run` resolved with.
 */
export async function compositorAnimationFrames<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
): Promise<AnimationFrames & { ran: T }> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
  let trace: Buffer;
  let ran: T;
  try {
    ran = await run();
    // The reports of the last frames come once those frames are shown.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  } finally {
    trace = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: FrameReport[] };
  return { ...lastAnimationFrames(traceEvents), ran };
}

/** Each display frame's reports, by its sequence number: whether a compositor animation moved in it, and the states reported. */
function framesOf(traceEvents: FrameReport[]): Map<number, { animated: boolean; states: string[] }> {
  const frames = new Map<number, { animated: boolean; states: string[] }>();
  for (const event of traceEvents) {
    const report = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || report === undefined) continue;
    const frame = frames.get(report.frame_sequence) ?? { animated: false, states: [] };
    frame.animated ||= report.has_compositor_animation;
    frame.states.push(report.state);
    frames.set(report.frame_sequence, frame);
  }
  return frames;
}

function lastAnimationFrames(traceEvents: FrameReport[]): AnimationFrames {
  const frames = framesOf(traceEvents);
  const shown = (sequence: number) => frames.get(sequence)?.states.some((state) => state.startsWith('STATE_PRESENTED')) ?? false;
  const animatedAndShown = [...frames.keys()].filter((sequence) => frames.get(sequence)!.animated && shown(sequence));
  if (animatedAndShown.length === 0) return { frames: 0, dropped: 0, withoutMainThread: 0 };
  // The animation's frames run back from its last one for as long as each display frame moved it
  // or was dropped; a frame shown without it, or with nothing to draw, is a still screen before it
  // (where a tap's handling ran), and a lone earlier frame of another animation stays out.
  const last = Math.max(...animatedAndShown);
  const earliest = Math.min(...frames.keys());
  let first = last;
  for (let sequence = last - 1; sequence >= earliest; sequence--) {
    const frame = frames.get(sequence);
    const stillScreen =
      frame !== undefined &&
      !frame.animated &&
      (shown(sequence) || frame.states.every((state) => state === 'STATE_NO_UPDATE_DESIRED'));
    if (stillScreen) break;
    if (frame?.animated) first = sequence;
  }
  const span = Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
  const shownInSpan = span.filter(shown);
  const withoutMainThread = shownInSpan.filter(
    (sequence) => !frames.get(sequence)!.states.includes('STATE_PRESENTED_ALL'),
  ).length;
  return { frames: span.length, dropped: span.length - shownInSpan.length, withoutMainThread };
}
