import { type AppLifecycleState, LifecycleEmitter } from './port'

/** A lifecycle that tests move by hand. */
export class MemoryLifecycle extends LifecycleEmitter {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial)
  }
  set(state: AppLifecycleState) {
    this.emit(state)
  }
}
