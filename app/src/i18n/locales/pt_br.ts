import { accountLinkPtBr } from '../groups/account_link/pt_br'
import { alarmPtBr } from '../groups/alarm/pt_br'
import { assetGatePtBr } from '../groups/asset_gate/pt_br'
import { authPtBr } from '../groups/auth/pt_br'
import { charaPtBr } from '../groups/chara/pt_br'
import { dailyLoginPtBr } from '../groups/daily_login/pt_br'
import { debugPtBr } from '../groups/debug/pt_br'
import { drawerPtBr } from '../groups/drawer/pt_br'
import { entryControlPtBr } from '../groups/entry_control/pt_br'
import { forceUpdatePtBr } from '../groups/force_update/pt_br'
import { languagePtBr } from '../groups/language/pt_br'
import { moderationPtBr } from '../groups/moderation/pt_br'
import { onboardingPtBr } from '../groups/onboarding/pt_br'
import { profilePtBr } from '../groups/profile/pt_br'
import { rootPtBr } from '../groups/root/pt_br'
import { screensPtBr } from '../groups/screens/pt_br'
import { skinPtBr } from '../groups/skin/pt_br'
import { spineAvatarPtBr } from '../groups/spine_avatar/pt_br'
import { talkPtBr } from '../groups/talk/pt_br'
import { titlePtBr } from '../groups/title/pt_br'
import { tokenPtBr } from '../groups/token/pt_br'
import { volumeSettingsPtBr } from '../groups/volume_settings/pt_br'
import { webviewPtBr } from '../groups/webview/pt_br'
import { welcomeMissionPtBr } from '../groups/welcome_mission/pt_br'
import { worldMapPtBr } from '../groups/world_map/pt_br'
import type { LocaleTables } from './locale_tables'

/** Every text of the ptBr locale, one chunk loaded when the locale is first used. */
export const ptBrTables: LocaleTables = {
  forceUpdate: forceUpdatePtBr,
  entryControl: entryControlPtBr,
  worldMap: worldMapPtBr,
  title: titlePtBr,
  talk: talkPtBr,
  screens: screensPtBr,
  alarm: alarmPtBr,
  auth: authPtBr,
  drawer: drawerPtBr,
  language: languagePtBr,
  volumeSettings: volumeSettingsPtBr,
  webview: webviewPtBr,
  chara: charaPtBr,
  accountLink: accountLinkPtBr,
  profile: profilePtBr,
  skin: skinPtBr,
  assetGate: assetGatePtBr,
  moderation: moderationPtBr,
  welcomeMission: welcomeMissionPtBr,
  dailyLogin: dailyLoginPtBr,
  onboarding: onboardingPtBr,
  token: tokenPtBr,
  spineAvatar: spineAvatarPtBr,
  root: rootPtBr,
  debug: debugPtBr,
}
