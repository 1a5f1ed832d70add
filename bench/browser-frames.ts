/**
 * Animation-frame times noted inside the page, for the gaps between frames
 * (a gap over 20 ms is a frame the display did not get at 60 Hz). Each
 * function is sent to the page as its source text, so it uses nothing from
 * this module's scope.
 */

/** A gap between animation frames longer than this is a frame the display did not get (60 Hz); a constant, not sent to the page. */
export const DROPPED_GAP = 20;

interface FrameLog {
  frames: number[] | null;
}

/** Starts noting animation-frame times; marks `frames-start`. */
export function recordFrames(): void {
  const log: FrameLog = ((window as unknown as { __benchFrames?: FrameLog }).__benchFrames ??= { frames: null });
  const frames: number[] = [];
  log.frames = frames;
  performance.mark('frames-start');
  const step = (time: number): void => {
    if (log.frames !== frames) return;
    frames.push(time);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Stops noting frames; answers the gaps between them (ms). */
export function frameGaps(): number[] {
  const log = (window as unknown as { __benchFrames?: FrameLog }).__benchFrames;
  const frames = log?.frames ?? [];
  if (log) log.frames = null;
  return frames.slice(1).map((time, i) => time - frames[i]);
}
