import { installedFramePacer } from '../bootstrap/frame_pacer'

/** Display frames for animations driven from code; tests substitute a scheduler they step by hand. */
export interface FrameScheduler {
  /** Milliseconds on the same time base as the frame callbacks' argument. */
  now(): number
  /** Runs `run` once on the next frame with that frame's time; returns a cancel function. */
  request(run: (timeMs: number) => void): () => void
}

const displayFrames: FrameScheduler = {
  now: () => performance.now(),
  request(run) {
    const id = requestAnimationFrame(run)
    return () => cancelAnimationFrame(id)
  },
}

/**
 * The app's paced frames once start-up has installed the pacer; bare display frames on pages that
 * run without start-up.
 */
export const animationFrames: FrameScheduler = {
  now: () => (installedFramePacer() ?? displayFrames).now(),
  request: (run) => (installedFramePacer() ?? displayFrames).request(run),
}
