// The services the app hands the package's avatar view: the app clock's timers and wall clock, the
// packaged assets (the rim light shader) and the non-fatal error report of terminal load failures.

import type { SpineAvatarViewElementProps, SpineErrorReporter } from 'spine_avatar_view'
import type { Clock } from '../../platform/clock/port'
import { type AreaLogger, areaLogger, type DeveloperLog } from '../../platform/developer_log/port'
import type { WiringTable } from '../../wiring_table'

export type AppAvatarViewServices = SpineAvatarViewElementProps['services']

/** The developer log's area crash reporting writes under. */
const crashArea = 'crash'

/**
 * A load that failed for good after its retries, as a non-fatal entry at information level: the
 * reporting library and its context ("SpineAvatarView character terminal load failure …"), the
 * error, and the stack the Spine view gave when the error does not carry it.
 */
function nonFatalErrorReporter(log: AreaLogger): SpineErrorReporter {
  return ({ error, stack, library, context }) => {
    const own = error instanceof Error ? error.stack : undefined
    const trace = stack !== undefined && stack !== '' && stack !== own ? `\n${stack}` : ''
    log.info(`non-fatal [${library}] ${context}${trace}`, error)
  }
}

export function appAvatarViewServices(
  clock: Clock,
  platform: { readonly assets: { loadString(path: string): Promise<string> }; readonly log: DeveloperLog },
): AppAvatarViewServices {
  return {
    timers: clock,
    wallClock: () => clock.now(),
    packageAssets: platform.assets,
    reportError: nonFatalErrorReporter(areaLogger(platform.log, crashArea)),
  }
}

export const appAvatarViewServicesWiring = {
  timers: 'wired',
  wallClock: 'wired',
  packageAssets: 'wired',
  reportError: 'wired',
  logger: 'not handed in: the avatar packages discard their own log lines unless given a logger',
  random: 'not handed in: each view seeds a random source of its own, which is what the app wants',
} as const satisfies WiringTable<AppAvatarViewServices>
