import type { HapticKind, Haptics } from './port'

/** Records each impact, for tests. */
export class MemoryHaptics implements Haptics {
  readonly impacts: HapticKind[] = []
  impact(kind: HapticKind) {
    this.impacts.push(kind)
  }
}
