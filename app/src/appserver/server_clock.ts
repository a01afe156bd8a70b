import type { Clock } from '../platform/clock/port'

/**
 * The device time corrected by the "date" header of the latest API response, for comparing expiry
 * times the server hands out (turn capabilities, pending turns) with the server's idea of now.
 *
 * The header has one-second resolution, so the offset also carries the sub-second part of the
 * device time and the network delay; each recorded date replaces the previous one (no averaging).
 */
export class AppServerClock {
  /** Device time minus server time, in milliseconds; 0 until the first date is recorded. */
  private _offset = 0

  constructor(private readonly device: Clock) {}

  /** Records the server's date of a response that has just been received. */
  recordServerDate(serverDate: Date): void {
    const serverMs = serverDate.getTime()
    // An invalid date would make every later reading NaN; keep the last good offset instead.
    if (!Number.isFinite(serverMs)) return
    this._offset = this.device.now() - serverMs
  }

  /** The current server time in epoch milliseconds. */
  serverNowMs(): number {
    return this.device.now() - this._offset
  }
}
