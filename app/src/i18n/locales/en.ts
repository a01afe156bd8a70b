import { accountLinkEn } from '../groups/account_link/en'
import { alarmEn } from '../groups/alarm/en'
import { assetGateEn } from '../groups/asset_gate/en'
import { authEn } from '../groups/auth/en'
import { charaEn } from '../groups/chara/en'
import { dailyLoginEn } from '../groups/daily_login/en'
import { debugEn } from '../groups/debug/en'
import { drawerEn } from '../groups/drawer/en'
import { entryControlEn } from '../groups/entry_control/en'
import { forceUpdateEn } from '../groups/force_update/en'
import { languageEn } from '../groups/language/en'
import { moderationEn } from '../groups/moderation/en'
import { onboardingEn } from '../groups/onboarding/en'
import { profileEn } from '../groups/profile/en'
import { rootEn } from '../groups/root/en'
import { screensEn } from '../groups/screens/en'
import { skinEn } from '../groups/skin/en'
import { spineAvatarEn } from '../groups/spine_avatar/en'
import { talkEn } from '../groups/talk/en'
import { titleEn } from '../groups/title/en'
import { tokenEn } from '../groups/token/en'
import { volumeSettingsEn } from '../groups/volume_settings/en'
import { webviewEn } from '../groups/webview/en'
import { welcomeMissionEn } from '../groups/welcome_mission/en'
import { worldMapEn } from '../groups/world_map/en'
import type { LocaleTables } from './locale_tables'

/** Every text of the en locale, one chunk loaded when the locale is first used. */
export const enTables: LocaleTables = {
  forceUpdate: forceUpdateEn,
  entryControl: entryControlEn,
  worldMap: worldMapEn,
  title: titleEn,
  talk: talkEn,
  screens: screensEn,
  alarm: alarmEn,
  auth: authEn,
  drawer: drawerEn,
  language: languageEn,
  volumeSettings: volumeSettingsEn,
  webview: webviewEn,
  chara: charaEn,
  accountLink: accountLinkEn,
  profile: profileEn,
  skin: skinEn,
  assetGate: assetGateEn,
  moderation: moderationEn,
  welcomeMission: welcomeMissionEn,
  dailyLogin: dailyLoginEn,
  onboarding: onboardingEn,
  token: tokenEn,
  spineAvatar: spineAvatarEn,
  root: rootEn,
  debug: debugEn,
}
