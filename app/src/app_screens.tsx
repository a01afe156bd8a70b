import { type ReactNode, Suspense } from 'react'
import type { AppServices } from './app_services'
import { conversationEndpoints } from './appserver/appserver_api'
import type { ResolvedRoute, RouteScreen } from './navigation/navigator_port'
import { screenChunk } from './screen_chunk'

// Every screen is its own chunk, fetched when a page first shows it (later pages render it at once);
// the page stays empty under its transition until the chunk has arrived.
const legalScreens = () => import('./features/agreement/screens/legal_screens')

const SplashScreen = screenChunk(() =>
  import('./features/auth/screens/splash_screen').then((m) => m.SplashScreen),
)
const TitleScreen = screenChunk(() =>
  import('./features/title/screens/title_screen').then((m) => m.TitleScreen),
)
const AssetDownloadScreen = screenChunk(() =>
  import('./features/asset_gate/screens/asset_download_screen').then((m) => m.AssetDownloadScreen),
)
const TutorialScreen = screenChunk(() =>
  import('./features/tutorial/screens/tutorial_screen').then((m) => m.TutorialScreen),
)
const worldMapModule = () => import('./features/world_map/screens/world_map_screen')
/**
 * The map's picture waits on the world documents: they and the picture are read as soon as the
 * map's route is known, once its chunk is there, not once the screen has rendered and asked.
 */
const WorldMapScreen = screenChunk(
  () => worldMapModule().then((m) => m.WorldMapScreen),
  undefined,
  (services) => {
    // a head start only: the screen reads the documents itself and shows a failure there
    worldMapModule().then(
      (m) => m.readAhead(services.platform),
      () => undefined,
    )
  },
)
/**
 * The talk screens build the conversation hub and show the character as they mount: the hub's code
 * (its wiring in the app's services), the lip-sync signals and the API client's conversation
 * endpoints load beside their chunk.
 */
const conversationHub = (services: AppServices) => [services.hub, services.lipSync, conversationEndpoints]
const TalkScreen = screenChunk(
  () => import('./features/talk/screens/talk_screen').then((m) => m.TalkScreen),
  conversationHub,
)
const LoginScreen = screenChunk(() =>
  import('./features/title/screens/login_screen').then((m) => m.LoginScreen),
)
const OnboardingQuestionsScreen = screenChunk(() =>
  import('./features/onboarding/screens/onboarding_questions_screen').then(
    (m) => m.OnboardingQuestionsScreen,
  ),
)
const TutorialTalkScreen = screenChunk(
  () => import('./features/onboarding/screens/tutorial_talk_screen').then((m) => m.TutorialTalkScreen),
  conversationHub,
)
const DailyLoginScreen = screenChunk(() =>
  import('./features/daily_login/screens/daily_login_screen').then((m) => m.DailyLoginScreen),
)
const WelcomeMissionScreen = screenChunk(() =>
  import('./features/welcome_mission/screens/welcome_mission_screen').then((m) => m.WelcomeMissionScreen),
)
const ProfileEditScreen = screenChunk(() =>
  import('./features/user/screens/profile_edit_screen').then((m) => m.ProfileEditScreen),
)
const AnnouncementScreen = screenChunk(() =>
  import('./features/announcement/screens/announcement_screen').then((m) => m.AnnouncementScreen),
)
const TosScreen = screenChunk(() => legalScreens().then((m) => m.TosScreen))
const PrivacyPolicyScreen = screenChunk(() => legalScreens().then((m) => m.PrivacyPolicyScreen))
const TokushohoScreen = screenChunk(() => legalScreens().then((m) => m.TokushohoScreen))
const ShikinkessaiScreen = screenChunk(() => legalScreens().then((m) => m.ShikinkessaiScreen))
const CharaScreen = screenChunk(() =>
  import('./features/chara/screens/chara_screen').then((m) => m.CharaScreen),
)
const SaveSlotScreen = screenChunk(() =>
  import('./features/chara/screens/save_slot_screen').then((m) => m.SaveSlotScreen),
)
const AlarmListScreen = screenChunk(() =>
  import('./features/alarm/screens/alarm_list_screen').then((m) => m.AlarmListScreen),
)
const AlarmEditScreen = screenChunk(() =>
  import('./features/alarm/screens/alarm_edit_screen').then((m) => m.AlarmEditScreen),
)
const alarmRingingModule = () => import('./features/alarm/screens/alarm_ringing_screen')
/**
 * The ringing page draws its clock and buttons as soon as its own chunk is there; the character and
 * the lip-sync signals load inside the page, which never waits for them.
 */
const AlarmRingingScreen = screenChunk(() => alarmRingingModule().then((m) => m.AlarmRingingScreen))

/**
 * The ringing page comes from the alarm service, not from a tap, and must show even without a
 * network at that moment: its chunk, then the character's code, are fetched ahead.
 */
export const preloadAlarmRingingScreen = async (services: AppServices): Promise<void> => {
  await AlarmRingingScreen.preload()
  await (await alarmRingingModule()).loadRingingAvatar(services)
}
const PlaceholderScreen = screenChunk(() =>
  import('./components/placeholder_screen').then((m) => m.PlaceholderScreen),
)

/** What a screen chunk's preload takes: the services, and a wait for a later task. */
type PreloadParams = [services?: AppServices, nextTask?: () => Promise<void>]

/** Each screen's chunk, by the route table's screen name. */
const chunks: { readonly [S in RouteScreen['screen']]: { preload(...args: PreloadParams): Promise<void> } } =
  {
    splash: SplashScreen,
    title: TitleScreen,
    assetDownload: AssetDownloadScreen,
    tutorial: TutorialScreen,
    worldMap: WorldMapScreen,
    talk: TalkScreen,
    login: LoginScreen,
    onboardingQuestions: OnboardingQuestionsScreen,
    onboardingTalk: TutorialTalkScreen,
    dailyLogin: DailyLoginScreen,
    welcomeMission: WelcomeMissionScreen,
    profileEdit: ProfileEditScreen,
    announcement: AnnouncementScreen,
    termsOfService: TosScreen,
    privacyPolicy: PrivacyPolicyScreen,
    tokushoho: TokushohoScreen,
    shikinkessai: ShikinkessaiScreen,
    chara: CharaScreen,
    saveSlot: SaveSlotScreen,
    alarmList: AlarmListScreen,
    alarmEdit: AlarmEditScreen,
    alarmRinging: AlarmRingingScreen,
    notFound: PlaceholderScreen,
  }

/**
 * Fetches the chunk of a route's screen (and what it needs of the code of `services`) ahead of its
 * first page. Start-up asks for the first location's screen while its own steps run, so that the
 * root view can show it at once. Given `nextTask`, the fetches start in later tasks (the screen
 * chunk's preload).
 */
export function preloadScreenFor(
  route: ResolvedRoute,
  services: AppServices,
  nextTask?: () => Promise<void>,
): Promise<void> {
  return chunks[route.screen.screen].preload(services, nextTask)
}

/** The screen of a resolved route, built with what the route table hands it. */
export function screenFor(route: ResolvedRoute): ReactNode {
  return <Suspense fallback={null}>{screenElement(route)}</Suspense>
}

function screenElement({ screen: s }: ResolvedRoute): ReactNode {
  switch (s.screen) {
    case 'splash':
      return SplashScreen.render({})
    case 'title':
      return TitleScreen.render({})
    case 'assetDownload':
      return AssetDownloadScreen.render({ next: s.next })
    case 'tutorial':
      return TutorialScreen.render({})
    case 'worldMap':
      return WorldMapScreen.render({})
    case 'talk':
      return TalkScreen.render({ presenter: s.presenter })
    case 'login':
      return LoginScreen.render({})
    case 'onboardingQuestions':
      return OnboardingQuestionsScreen.render({})
    case 'onboardingTalk':
      return TutorialTalkScreen.render({ segment2: s.secondSegment })
    case 'dailyLogin':
      return DailyLoginScreen.render({})
    case 'welcomeMission':
      return WelcomeMissionScreen.render({})
    case 'profileEdit':
      return ProfileEditScreen.render({})
    case 'announcement':
      return AnnouncementScreen.render({})
    case 'termsOfService':
      return TosScreen.render({})
    case 'privacyPolicy':
      return PrivacyPolicyScreen.render({})
    case 'tokushoho':
      return TokushohoScreen.render({})
    case 'shikinkessai':
      return ShikinkessaiScreen.render({})
    case 'chara':
      return CharaScreen.render({})
    case 'saveSlot':
      return SaveSlotScreen.render({ charaId: s.charaId })
    case 'alarmList':
      return AlarmListScreen.render({})
    case 'alarmEdit':
      return AlarmEditScreen.render({ alarmId: s.alarmId })
    case 'alarmRinging':
      return AlarmRingingScreen.render({ alarmId: s.alarmId })
    case 'notFound':
      return PlaceholderScreen.render({ args: { location: s.location }, name: 'NotFound' })
    default: {
      // A screen the route table hands out without a case here does not compile.
      const unhandled: never = s
      return unhandled
    }
  }
}
