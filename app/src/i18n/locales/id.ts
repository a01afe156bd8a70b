import { accountLinkId } from '../groups/account_link/id'
import { alarmId } from '../groups/alarm/id'
import { assetGateId } from '../groups/asset_gate/id'
import { authId } from '../groups/auth/id'
import { charaId } from '../groups/chara/id'
import { dailyLoginId } from '../groups/daily_login/id'
import { debugId } from '../groups/debug/id'
import { drawerId } from '../groups/drawer/id'
import { entryControlId } from '../groups/entry_control/id'
import { forceUpdateId } from '../groups/force_update/id'
import { languageId } from '../groups/language/id'
import { moderationId } from '../groups/moderation/id'
import { onboardingId } from '../groups/onboarding/id'
import { profileId } from '../groups/profile/id'
import { rootId } from '../groups/root/id'
import { screensId } from '../groups/screens/id'
import { skinId } from '../groups/skin/id'
import { spineAvatarId } from '../groups/spine_avatar/id'
import { talkId } from '../groups/talk/id'
import { titleId } from '../groups/title/id'
import { tokenId } from '../groups/token/id'
import { volumeSettingsId } from '../groups/volume_settings/id'
import { webviewId } from '../groups/webview/id'
import { welcomeMissionId } from '../groups/welcome_mission/id'
import { worldMapId } from '../groups/world_map/id'
import type { LocaleTables } from './locale_tables'

/** Every text of the id locale, one chunk loaded when the locale is first used. */
export const idTables: LocaleTables = {
  forceUpdate: forceUpdateId,
  entryControl: entryControlId,
  worldMap: worldMapId,
  title: titleId,
  talk: talkId,
  screens: screensId,
  alarm: alarmId,
  auth: authId,
  drawer: drawerId,
  language: languageId,
  volumeSettings: volumeSettingsId,
  webview: webviewId,
  chara: charaId,
  accountLink: accountLinkId,
  profile: profileId,
  skin: skinId,
  assetGate: assetGateId,
  moderation: moderationId,
  welcomeMission: welcomeMissionId,
  dailyLogin: dailyLoginId,
  onboarding: onboardingId,
  token: tokenId,
  spineAvatar: spineAvatarId,
  root: rootId,
  debug: debugId,
}
