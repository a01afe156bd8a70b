/** How one play on a one-shot slot ended. */
export type OneShotResult = 'completed' | 'interrupted' | 'failed'
