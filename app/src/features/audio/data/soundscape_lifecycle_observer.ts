import type { AppLifecycleState } from '../../../platform/lifecycle/port'
import type { BackgroundBus } from './background_bus'
import type { SePlayer } from './se_player'

/**
 * Silences the soundscape while the app is away: on `hidden` and `paused` the running effect stops
 * and the background fades out and pauses; on `resumed` it fades back in; `inactive` (a brief
 * interruption) does neither. Nothing is awaited.
 */
export class SoundscapeLifecycleObserver {
  constructor(
    private readonly bus: Pick<BackgroundBus, 'suspend' | 'resumeFromSuspend'>,
    private readonly sePlayer: Pick<SePlayer, 'stopAll'>,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        void this.bus.resumeFromSuspend()
        return
      case 'inactive':
        return
      case 'hidden':
      case 'paused':
        void this.sePlayer.stopAll()
        void this.bus.suspend()
    }
  }
}
