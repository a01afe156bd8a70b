import { accountLinkJa } from '../groups/account_link/ja'
import { alarmJa } from '../groups/alarm/ja'
import { assetGateJa } from '../groups/asset_gate/ja'
import { authJa } from '../groups/auth/ja'
import { charaJa } from '../groups/chara/ja'
import { dailyLoginJa } from '../groups/daily_login/ja'
import { debugJa } from '../groups/debug/ja'
import { drawerJa } from '../groups/drawer/ja'
import { entryControlJa } from '../groups/entry_control/ja'
import { forceUpdateJa } from '../groups/force_update/ja'
import { languageJa } from '../groups/language/ja'
import { moderationJa } from '../groups/moderation/ja'
import { onboardingJa } from '../groups/onboarding/ja'
import { profileJa } from '../groups/profile/ja'
import { rootJa } from '../groups/root/ja'
import { screensJa } from '../groups/screens/ja'
import { skinJa } from '../groups/skin/ja'
import { spineAvatarJa } from '../groups/spine_avatar/ja'
import { talkJa } from '../groups/talk/ja'
import { titleJa } from '../groups/title/ja'
import { tokenJa } from '../groups/token/ja'
import { volumeSettingsJa } from '../groups/volume_settings/ja'
import { webviewJa } from '../groups/webview/ja'
import { welcomeMissionJa } from '../groups/welcome_mission/ja'
import { worldMapJa } from '../groups/world_map/ja'
import type { LocaleTables } from './locale_tables'

/** Every text of the ja locale, one chunk loaded when the locale is first used. */
export const jaTables: LocaleTables = {
  forceUpdate: forceUpdateJa,
  entryControl: entryControlJa,
  worldMap: worldMapJa,
  title: titleJa,
  talk: talkJa,
  screens: screensJa,
  alarm: alarmJa,
  auth: authJa,
  drawer: drawerJa,
  language: languageJa,
  volumeSettings: volumeSettingsJa,
  webview: webviewJa,
  chara: charaJa,
  accountLink: accountLinkJa,
  profile: profileJa,
  skin: skinJa,
  assetGate: assetGateJa,
  moderation: moderationJa,
  welcomeMission: welcomeMissionJa,
  dailyLogin: dailyLoginJa,
  onboarding: onboardingJa,
  token: tokenJa,
  spineAvatar: spineAvatarJa,
  root: rootJa,
  debug: debugJa,
}
