/**
 * Start-up's Spine runtime step. The web runtime needs nothing global: each view makes its own
 * WebGL2 context, so this resolves at once.
 */
export async function initializeSpineRuntime(): Promise<void> {}
