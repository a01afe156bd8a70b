import type { ReactNode } from 'react'
import { PlaceholderScreen } from './components/placeholder_screen'
import {
  PrivacyPolicyScreen,
  ShikinkessaiScreen,
  TokushohoScreen,
  TosScreen,
} from './features/agreement/screens/legal_screens'
import { AlarmEditScreen } from './features/alarm/screens/alarm_edit_screen'
import { AlarmListScreen } from './features/alarm/screens/alarm_list_screen'
import { AlarmRingingScreen } from './features/alarm/screens/alarm_ringing_screen'
import { AnnouncementScreen } from './features/announcement/screens/announcement_screen'
import { AssetDownloadScreen } from './features/asset_gate/screens/asset_download_screen'
import { LoginScreen } from './features/auth/screens/login_screen'
import { SplashScreen } from './features/auth/screens/splash_screen'
import { CharaScreen } from './features/chara/screens/chara_screen'
import { SaveSlotScreen } from './features/chara/screens/save_slot_screen'
import { DailyLoginScreen } from './features/daily_login/screens/daily_login_screen'
import { OnboardingQuestionsScreen } from './features/onboarding/screens/onboarding_questions_screen'
import { TutorialTalkScreen } from './features/onboarding/screens/tutorial_talk_screen'
import { TalkScreen } from './features/talk/screens/talk_screen'
import { TitleScreen } from './features/title/screens/title_screen'
import { TutorialScreen } from './features/tutorial/screens/tutorial_screen'
import { ProfileEditScreen } from './features/user/screens/profile_edit_screen'
import { WelcomeMissionScreen } from './features/welcome_mission/screens/welcome_mission_screen'
import { WorldMapScreen } from './features/world_map/screens/world_map_screen'
import type { ResolvedRoute } from './router/route_table'

/** The screen of a resolved route, built with what the route table hands it. */
export function screenFor({ screen: s }: ResolvedRoute): ReactNode {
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
