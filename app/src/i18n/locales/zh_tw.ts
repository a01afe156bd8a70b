import { accountLinkZhTw } from '../groups/account_link/zh_tw'
import { alarmZhTw } from '../groups/alarm/zh_tw'
import { assetGateZhTw } from '../groups/asset_gate/zh_tw'
import { authZhTw } from '../groups/auth/zh_tw'
import { charaZhTw } from '../groups/chara/zh_tw'
import { dailyLoginZhTw } from '../groups/daily_login/zh_tw'
import { debugZhTw } from '../groups/debug/zh_tw'
import { drawerZhTw } from '../groups/drawer/zh_tw'
import { entryControlZhTw } from '../groups/entry_control/zh_tw'
import { forceUpdateZhTw } from '../groups/force_update/zh_tw'
import { languageZhTw } from '../groups/language/zh_tw'
import { moderationZhTw } from '../groups/moderation/zh_tw'
import { onboardingZhTw } from '../groups/onboarding/zh_tw'
import { profileZhTw } from '../groups/profile/zh_tw'
import { rootZhTw } from '../groups/root/zh_tw'
import { screensZhTw } from '../groups/screens/zh_tw'
import { skinZhTw } from '../groups/skin/zh_tw'
import { spineAvatarZhTw } from '../groups/spine_avatar/zh_tw'
import { talkZhTw } from '../groups/talk/zh_tw'
import { titleZhTw } from '../groups/title/zh_tw'
import { tokenZhTw } from '../groups/token/zh_tw'
import { volumeSettingsZhTw } from '../groups/volume_settings/zh_tw'
import { webviewZhTw } from '../groups/webview/zh_tw'
import { welcomeMissionZhTw } from '../groups/welcome_mission/zh_tw'
import { worldMapZhTw } from '../groups/world_map/zh_tw'
import type { LocaleTables } from './locale_tables'

/** Every text of the zhTw locale, one chunk loaded when the locale is first used. */
export const zhTwTables: LocaleTables = {
  forceUpdate: forceUpdateZhTw,
  entryControl: entryControlZhTw,
  worldMap: worldMapZhTw,
  title: titleZhTw,
  talk: talkZhTw,
  screens: screensZhTw,
  alarm: alarmZhTw,
  auth: authZhTw,
  drawer: drawerZhTw,
  language: languageZhTw,
  volumeSettings: volumeSettingsZhTw,
  webview: webviewZhTw,
  chara: charaZhTw,
  accountLink: accountLinkZhTw,
  profile: profileZhTw,
  skin: skinZhTw,
  assetGate: assetGateZhTw,
  moderation: moderationZhTw,
  welcomeMission: welcomeMissionZhTw,
  dailyLogin: dailyLoginZhTw,
  onboarding: onboardingZhTw,
  token: tokenZhTw,
  spineAvatar: spineAvatarZhTw,
  root: rootZhTw,
  debug: debugZhTw,
}
