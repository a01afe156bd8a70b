import { createContext, type ReactNode, useContext } from 'react'
import type { FrameScheduler } from '../platform/frame_scheduler/port'

const FramesContext = createContext<FrameScheduler | undefined>(undefined)

/** Gives the components below it the frames they animate by (the app's frame pacer). */
export function FramesProvider({ frames, children }: { frames: FrameScheduler; children: ReactNode }) {
  return <FramesContext value={frames}>{children}</FramesContext>
}

/** The frames handed in as a prop, else those of the nearest `FramesProvider`. */
export function useFrames(given?: FrameScheduler): FrameScheduler {
  const provided = useContext(FramesContext)
  const frames = given ?? provided
  if (!frames) throw new Error('no frame scheduler: wrap the view in FramesProvider or pass frames')
  return frames
}

/** The frames of the nearest `FramesProvider`, if any. */
export function useProvidedFrames(): FrameScheduler | undefined {
  return useContext(FramesContext)
}
