/** Wall-clock time in milliseconds since the epoch. */
export type WallClock = () => number

/**
 * The system's wall time: the default where a host hands no clock in (the app passes its clock
 * port's). The SDK's only reading of the system time; tests pass their own clock.
 */
export const systemWallClock: WallClock = () => Date.now()
