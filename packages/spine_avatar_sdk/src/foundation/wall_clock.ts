/**
 * Wall-clock time in milliseconds since the epoch, handed in by the host (the app passes its clock
 * port's wall time, tests a fixed or fake one). The SDK never reads the system time itself.
 */
export type WallClock = () => number
