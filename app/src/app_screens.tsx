import { lazy, type ReactNode, Suspense } from 'react'
import type { ResolvedRoute } from './router/route_table'

// Every screen is its own chunk, fetched when a page first shows it (later pages reuse it); the page
// stays empty under its transition until the chunk has arrived.
const legalScreens = () => import('./features/agreement/screens/legal_screens')

const SplashScreen = lazy(() =>
  import('./features/auth/screens/splash_screen').then((m) => ({ default: m.SplashScreen })),
)
const TitleScreen = lazy(() =>
  import('./features/title/screens/title_screen').then((m) => ({ default: m.TitleScreen })),
)
const AssetDownloadScreen = lazy(() =>
  import('./features/asset_gate/screens/asset_download_screen').then((m) => ({
    default: m.AssetDownloadScreen,
  })),
)
const TutorialScreen = lazy(() =>
  import('./features/tutorial/screens/tutorial_screen').then((m) => ({ default: m.TutorialScreen })),
)
const WorldMapScreen = lazy(() =>
  import('./features/world_map/screens/world_map_screen').then((m) => ({ default: m.WorldMapScreen })),
)
const TalkScreen = lazy(() =>
  import('./features/talk/screens/talk_screen').then((m) => ({ default: m.TalkScreen })),
)
const LoginScreen = lazy(() =>
  import('./features/auth/screens/login_screen').then((m) => ({ default: m.LoginScreen })),
)
const OnboardingQuestionsScreen = lazy(() =>
  import('./features/onboarding/screens/onboarding_questions_screen').then((m) => ({
    default: m.OnboardingQuestionsScreen,
  })),
)
const TutorialTalkScreen = lazy(() =>
  import('./features/onboarding/screens/tutorial_talk_screen').then((m) => ({
    default: m.TutorialTalkScreen,
  })),
)
const DailyLoginScreen = lazy(() =>
  import('./features/daily_login/screens/daily_login_screen').then((m) => ({ default: m.DailyLoginScreen })),
)
const WelcomeMissionScreen = lazy(() =>
  import('./features/welcome_mission/screens/welcome_mission_screen').then((m) => ({
    default: m.WelcomeMissionScreen,
  })),
)
const ProfileEditScreen = lazy(() =>
  import('./features/user/screens/profile_edit_screen').then((m) => ({ default: m.ProfileEditScreen })),
)
const AnnouncementScreen = lazy(() =>
  import('./features/announcement/screens/announcement_screen').then((m) => ({
    default: m.AnnouncementScreen,
  })),
)
const TosScreen = lazy(() => legalScreens().then((m) => ({ default: m.TosScreen })))
const PrivacyPolicyScreen = lazy(() => legalScreens().then((m) => ({ default: m.PrivacyPolicyScreen })))
const TokushohoScreen = lazy(() => legalScreens().then((m) => ({ default: m.TokushohoScreen })))
const ShikinkessaiScreen = lazy(() => legalScreens().then((m) => ({ default: m.ShikinkessaiScreen })))
const CharaScreen = lazy(() =>
  import('./features/chara/screens/chara_screen').then((m) => ({ default: m.CharaScreen })),
)
const SaveSlotScreen = lazy(() =>
  import('./features/chara/screens/save_slot_screen').then((m) => ({ default: m.SaveSlotScreen })),
)
const AlarmListScreen = lazy(() =>
  import('./features/alarm/screens/alarm_list_screen').then((m) => ({ default: m.AlarmListScreen })),
)
const AlarmEditScreen = lazy(() =>
  import('./features/alarm/screens/alarm_edit_screen').then((m) => ({ default: m.AlarmEditScreen })),
)
const AlarmRingingScreen = lazy(() =>
  import('./features/alarm/screens/alarm_ringing_screen').then((m) => ({ default: m.AlarmRingingScreen })),
)
const PlaceholderScreen = lazy(() =>
  import('./components/placeholder_screen').then((m) => ({ default: m.PlaceholderScreen })),
)

/** The screen of a resolved route, built with what the route table hands it. */
export function screenFor(route: ResolvedRoute): ReactNode {
  return <Suspense fallback={null}>{screenElement(route)}</Suspense>
}

function screenElement({ screen: s }: ResolvedRoute): ReactNode {
  switch (s.screen) {
    case 'splash':
      return <SplashScreen />
    case 'title':
      return <TitleScreen />
    case 'assetDownload':
      return <AssetDownloadScreen next={s.next} />
    case 'tutorial':
      return <TutorialScreen />
    case 'worldMap':
      return <WorldMapScreen />
    case 'talk':
      return <TalkScreen presenter={s.presenter} />
    case 'login':
      return <LoginScreen />
    case 'onboardingQuestions':
      return <OnboardingQuestionsScreen />
    case 'onboardingTalk':
      return <TutorialTalkScreen segment2={s.secondSegment} />
    case 'dailyLogin':
      return <DailyLoginScreen />
    case 'welcomeMission':
      return <WelcomeMissionScreen />
    case 'profileEdit':
      return <ProfileEditScreen />
    case 'announcement':
      return <AnnouncementScreen />
    case 'termsOfService':
      return <TosScreen />
    case 'privacyPolicy':
      return <PrivacyPolicyScreen />
    case 'tokushoho':
      return <TokushohoScreen />
    case 'shikinkessai':
      return <ShikinkessaiScreen />
    case 'chara':
      return <CharaScreen />
    case 'saveSlot':
      return <SaveSlotScreen charaId={s.charaId} />
    case 'alarmList':
      return <AlarmListScreen />
    case 'alarmEdit':
      return <AlarmEditScreen alarmId={s.alarmId} />
    case 'alarmRinging':
      return <AlarmRingingScreen alarmId={s.alarmId} />
    case 'notFound':
      return <PlaceholderScreen name="NotFound" args={{ location: s.location }} />
  }
}
