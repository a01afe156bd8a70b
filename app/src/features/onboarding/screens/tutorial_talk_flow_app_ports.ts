// The tutorial flow's ports in the app: the container's hub, tutorial notifier, reveal holders and
// the heroine's facade holder, the platform's clock and network kinds, the character masters, the
// API server's session preparation and the signed-in user's progress.

import { type AppContainer, withStateListener } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { meStateSourceProvider } from '../../../appserver/me_state_source'
import { userCharacterSourceProvider } from '../../../conversation/data/user_character_repository'
import { conversationStylePreference } from '../../../conversation/providers/conversation_preference_providers'
import { vennaAppReads } from '../../../conversation/venna/venna_container_hub'
import { buildTalkInitState } from '../../../conversation/zizirezivi/zizirezivi_injection'
import { t } from '../../../i18n'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { characterCatalogOf } from '../../chara/providers/character_catalog_provider'
import { talkRevealHolders } from '../../talk/providers/talk_reveal_providers'
import { appConversationSession, appTalkHub } from '../../talk/screens/talk_screen_app_ports'
import { tutorialProgressServiceProvider } from '../data/tutorial_progress_service'
import { buildDrama1Script } from '../models/tutorial_drama1_script'
import { tutorialSleepConfig } from '../models/tutorial_talk_timing'
import { onboardingLocalStorageIn } from '../providers/onboarding_local_storage_provider'
import { tutorialSpineFacadeHolder } from '../providers/tutorial_spine_facade_provider'
import { tutorialTalkNotifier, tutorialTalkProvider } from '../providers/tutorial_talk_provider'
import type { TutorialEngine, TutorialTalkFlowPorts, TutorialTalkHolder } from './tutorial_talk_flow_ports'

/** The tutorial's character and the save slot its initial state is built for. */
const TUTORIAL_CHARACTER_ID = 'vlt_chr_002'
/**
 * Goes into the initial state whatever conversation style is asked for, so a change of style never
 * moves the tutorial to another slot.
 */
const TUTORIAL_PRESET_INDEX = 1

/** The container's tutorial notifier with a listener on its state. */
function appTutorialTalkHolder(store: AppContainer): TutorialTalkHolder {
  // The notifier makes the transitions and the provider is what the listener follows, so both have
  // to come from the same container. With two containers the flow would change a state whose
  // changes it never hears about.
  return withStateListener(store, tutorialTalkNotifier(store), tutorialTalkProvider)
}

/**
 * Looks up the services, reveal holders, catalog and hub reads once, when the ports are made. What
 * can change during a visit, such as the signed-in user, the language or the skin, stays behind
 * functions and is read at each call. The caller adds the three things the container has no hold
 * on: the next frame, the navigation and the redraw.
 */
export function appTutorialTalkFlowPorts(
  store: AppContainer,
  view: {
    readonly afterFrame: () => Promise<void>
    readonly navigate: (path: string) => void
    readonly onChange: () => void
  },
): TutorialTalkFlowPorts {
  const services = appServicesIn(store)
  const { platform } = services
  const reveal = talkRevealHolders(store)
  const catalog = characterCatalogOf(services)
  const reads = vennaAppReads(store)
  return {
    // The hub's proxy forwards every member; the tutorial's are among them.
    engine: appTalkHub(store) as unknown as TutorialEngine,
    tutorial: appTutorialTalkHolder(store),
    clock: platform.clock,
    afterFrame: view.afterFrame,
    leadIn: reveal.leadInOverride,
    // `t()` runs when the flow asks for the script, so the lines are in the language of that
    // moment and not of the moment the ports were made.
    drama1Script: () => buildDrama1Script(t()),
    resolveDramaId: (index) => catalog.resolveDramaId(index),
    fetchCharacterName: () => catalog.fetchCharacterName(TUTORIAL_CHARACTER_ID),
    // A missing prompt, a missing key, a value that is not a string and an empty string all come
    // out as undefined, so the flow gets either a usable posture or none. A read that rejects is
    // not caught here and reaches the flow.
    skinPosture: async () => {
      const posture = (await reads.skinPrompt(TUTORIAL_CHARACTER_ID))?.get('skin.posture')
      return typeof posture === 'string' && posture !== '' ? posture : undefined
    },
    resolveConnection: (dramaId) => appConversationSession(store, { desiredDramaKey: dramaId }),
    // The user and both sources are taken from the container at the call, so a sign-in that
    // happens after the ports were made still counts. A null uid is turned into undefined, the
    // form the ports use for "nobody signed in".
    buildInitState: (style) =>
      buildTalkInitState({
        characterId: TUTORIAL_CHARACTER_ID,
        presetIndex: TUTORIAL_PRESET_INDEX,
        style,
        uid: store.get(currentUserUidProvider) ?? undefined,
        meStateSource: store.get(meStateSourceProvider),
        characters: store.get(userCharacterSourceProvider),
      }),
    currentUid: () => store.get(currentUserUidProvider) ?? undefined,
    progress: store.get(tutorialProgressServiceProvider),
    // The port returns nothing, so the flow goes on at once and cannot wait for the preference to
    // be stored.
    storeStyle: (style) => void conversationStylePreference(store).select(style),
    markQuestionsCompleted: () => onboardingLocalStorageIn(store).markQuestionsCompleted(),
    analytics: services.analytics,
    navigate: view.navigate,
    connectivity: {
      listen: (listener) => {
        // Reports the present kinds before subscribing, so the flow knows the network from the
        // start instead of after its first change. The listener therefore runs inside `listen`,
        // before the caller holds the function that ends the subscription.
        listener(platform.connectivity.kinds)
        return platform.connectivity.subscribeKinds(listener)
      },
    },
    facade: tutorialSpineFacadeHolder(store),
    sleepConfig: tutorialSleepConfig,
    requestTextSpeedZero: () => reveal.speedOneShot.request(),
    onChange: view.onChange,
  }
}
