/**
 * Where screens, the conversation engine and the router offer their context for bug reports. It
 * keeps nothing and nothing reads it; callers must not rely on it.
 */
class BugReportContextStore {
  offer(_context: Readonly<Record<string, unknown>>): void {}
}

/** The process's one store. */
export const bugReportContextStore = new BugReportContextStore()
