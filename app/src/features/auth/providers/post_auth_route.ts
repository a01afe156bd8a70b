// Where the login screen sends a user who has just signed in: decided from the server profile's
// tutorial step alone (no local flag, no asset gate).

import type { AppContainer } from '../../../app_container'
import type { MeProfile } from '../../../appserver/me_profile'
import type { MeStateSource } from '../../../appserver/me_state_source'
import { meStateSourceProvider } from '../../../appserver/me_state_source'
import type { UserData } from '../../../models/user_data'
import { routeLink } from '../../../navigation/route_links'
import { authProvider } from './auth_provider'

interface PostAuthRouteDeps {
  readonly meStateSource: Pick<MeStateSource, 'fetchProfile'>
  /** The sign-in state's user data (the users document with the server profile laid over it). */
  readonly signedInUserData: () => UserData | undefined
}

/** True when a profile exists and its display name is not empty. */
export function hasCompletedOnboardingQuestions(
  profile: Pick<MeProfile, 'displayName'> | undefined,
): boolean {
  return profile !== undefined && profile.displayName !== ''
}

/**
 * The route after sign-in. When the profile cannot be fetched, the sign-in state's user data
 * stands in for it (its step and name come from the last profile that reached it), so a
 * returning user is not sent through the name question again: that would PATCH the name anew and
 * put tutorial step 1 back for a user far past it. Never fails.
 */
export async function resolvePostAuthRouteWith(deps: PostAuthRouteDeps, uid: string): Promise<string> {
  let source: Pick<MeProfile, 'displayName' | 'tutorialStep'> | undefined
  try {
    source = await deps.meStateSource.fetchProfile(uid)
  } catch {
    source = deps.signedInUserData()
  }
  const step = source?.tutorialStep ?? 0
  if (step >= 3) return routeLink('/talk')
  if (step === 2) return routeLink('/onboarding/talk', { segment: '2' })
  if (step === 1) return routeLink('/onboarding/talk')
  return hasCompletedOnboardingQuestions(source)
    ? routeLink('/onboarding/talk')
    : routeLink('/onboarding/questions')
}

/** `resolvePostAuthRouteWith` on the container's profile source and sign-in state. */
export function resolvePostAuthRoute(store: AppContainer, uid: string): Promise<string> {
  return resolvePostAuthRouteWith(
    {
      meStateSource: store.get(meStateSourceProvider),
      signedInUserData: () => store.get(authProvider).userData,
    },
    uid,
  )
}

interface PostAuthDeps {
  readonly currentUid: () => string | undefined
  readonly ensureTermsConsent: (uid: string) => Promise<boolean>
  readonly resolveRoute: (uid: string) => Promise<string>
  readonly navigate: (route: string) => void
  readonly isMounted: () => boolean
}

/** The login screen's run once a user has signed in: consent, then straight to the route. */
export async function handlePostAuthWith(deps: PostAuthDeps): Promise<void> {
  const uid = deps.currentUid()
  if (uid === undefined) {
    if (deps.isMounted()) deps.navigate(routeLink('/onboarding/questions'))
    return
  }
  if (!(await deps.ensureTermsConsent(uid)) || !deps.isMounted()) return
  const route = await deps.resolveRoute(uid)
  if (deps.isMounted()) deps.navigate(route)
}
