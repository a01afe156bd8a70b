// The title's touch-start run: one at a time (a tap while busy is ignored), the consent sheet and
// the destination read side by side, the route taken only once both have answered.

import type { UserData } from '../../../models/user_data'
import { routeLink } from '../../../navigation/route_links'
import { type StartupDestination, titleRouteFor } from '../data/startup_destination'

interface TitleTouchStartDeps {
  /** The analytics event "title_touch_start" and the touch-start sound. */
  readonly announceTap: () => void
  readonly currentUid: () => string | undefined
  readonly ensureTermsConsent: (uid: string) => Promise<boolean>
  readonly resolveStartupDestination: (uid: string) => Promise<StartupDestination>
  readonly gateStartupRoute: (route: string, userData: UserData | undefined) => Promise<string>
  readonly navigate: (route: string) => void
  readonly isMounted: () => boolean
  /** Each change of the busy flag, for the view. */
  readonly onBusyChanged?: (busy: boolean) => void
}

export class TitleTouchStart {
  private busyFlag = false

  constructor(private readonly deps: TitleTouchStartDeps) {}

  get busy(): boolean {
    return this.busyFlag
  }

  /** One tap on the touch-start; resolves when the run has ended. */
  async tap(): Promise<void> {
    if (this.busyFlag) return
    const deps = this.deps
    deps.announceTap()
    const uid = deps.currentUid()
    if (uid === undefined) {
      deps.navigate(routeLink('/login'))
      return
    }
    this.setBusy(true)
    try {
      const consent = deps.ensureTermsConsent(uid)
      // Settled either way, so a failing consent is not left unobserved while the read runs.
      consent.catch(() => {})
      const destination = await deps.resolveStartupDestination(uid)
      const agreed = await consent
      if (!deps.isMounted()) return
      if (!agreed) {
        this.setBusy(false)
        return
      }
      const route = await deps.gateStartupRoute(titleRouteFor(destination.dest), destination.userData)
      if (deps.isMounted()) deps.navigate(route)
    } catch {
      if (deps.isMounted()) this.setBusy(false)
    }
  }

  private setBusy(busy: boolean): void {
    this.busyFlag = busy
    this.deps.onBusyChanged?.(busy)
  }
}
