import { accountLinkHi } from '../groups/account_link/hi'
import { alarmHi } from '../groups/alarm/hi'
import { assetGateHi } from '../groups/asset_gate/hi'
import { authHi } from '../groups/auth/hi'
import { charaHi } from '../groups/chara/hi'
import { dailyLoginHi } from '../groups/daily_login/hi'
import { debugHi } from '../groups/debug/hi'
import { drawerHi } from '../groups/drawer/hi'
import { entryControlHi } from '../groups/entry_control/hi'
import { forceUpdateHi } from '../groups/force_update/hi'
import { languageHi } from '../groups/language/hi'
import { moderationHi } from '../groups/moderation/hi'
import { onboardingHi } from '../groups/onboarding/hi'
import { profileHi } from '../groups/profile/hi'
import { rootHi } from '../groups/root/hi'
import { screensHi } from '../groups/screens/hi'
import { skinHi } from '../groups/skin/hi'
import { spineAvatarHi } from '../groups/spine_avatar/hi'
import { talkHi } from '../groups/talk/hi'
import { titleHi } from '../groups/title/hi'
import { tokenHi } from '../groups/token/hi'
import { volumeSettingsHi } from '../groups/volume_settings/hi'
import { webviewHi } from '../groups/webview/hi'
import { welcomeMissionHi } from '../groups/welcome_mission/hi'
import { worldMapHi } from '../groups/world_map/hi'
import type { LocaleTables } from './locale_tables'

/** Every text of the hi locale, one chunk loaded when the locale is first used. */
export const hiTables: LocaleTables = {
  forceUpdate: forceUpdateHi,
  entryControl: entryControlHi,
  worldMap: worldMapHi,
  title: titleHi,
  talk: talkHi,
  screens: screensHi,
  alarm: alarmHi,
  auth: authHi,
  drawer: drawerHi,
  language: languageHi,
  volumeSettings: volumeSettingsHi,
  webview: webviewHi,
  chara: charaHi,
  accountLink: accountLinkHi,
  profile: profileHi,
  skin: skinHi,
  assetGate: assetGateHi,
  moderation: moderationHi,
  welcomeMission: welcomeMissionHi,
  dailyLogin: dailyLoginHi,
  onboarding: onboardingHi,
  token: tokenHi,
  spineAvatar: spineAvatarHi,
  root: rootHi,
  debug: debugHi,
}
