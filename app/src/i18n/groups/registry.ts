/*
 * Joins the text-free key tree of appSchema with the locale tables of the groups to form one
 * registry. withTables receives the schema and a callback that answers a group name with that
 * group's tables. Importing the tables statically is what bundles the texts of all locales, so
 * code that should stay small takes the schema instead.
 */
import { type TableRegistry, withTables } from '../translation_tree'
import { accountLinkTables } from './account_link/tables'
import { alarmTables } from './alarm/tables'
import { assetGateTables } from './asset_gate/tables'
import { authTables } from './auth/tables'
import { charaTables } from './chara/tables'
import { dailyLoginTables } from './daily_login/tables'
import { debugTables } from './debug/tables'
import { drawerTables } from './drawer/tables'
import { entryControlTables } from './entry_control/tables'
import { forceUpdateTables } from './force_update/tables'
import { languageTables } from './language/tables'
import { moderationTables } from './moderation/tables'
import { onboardingTables } from './onboarding/tables'
import { profileTables } from './profile/tables'
import type { RootTexts } from './root/keys'
import { rootTables } from './root/tables'
import { appSchema, type TranslationGroups } from './schema'
import { screensTables } from './screens/tables'
import { skinTables } from './skin/tables'
import { spineAvatarTables } from './spine_avatar/tables'
import { talkTables } from './talk/tables'
import { titleTables } from './title/tables'
import { tokenTables } from './token/tables'
import { volumeSettingsTables } from './volume_settings/tables'
import { webviewTables } from './webview/tables'
import { welcomeMissionTables } from './welcome_mission/tables'
import { worldMapTables } from './world_map/tables'

export type { TranslationGroups } from './schema'

/**
 * The property names must equal the group names in appSchema, because the callback below looks
 * tables up by that name. The debug group is kept out, as it is not a member of TranslationGroups.
 */
const groupTables = {
  forceUpdate: forceUpdateTables,
  entryControl: entryControlTables,
  worldMap: worldMapTables,
  title: titleTables,
  talk: talkTables,
  screens: screensTables,
  alarm: alarmTables,
  auth: authTables,
  drawer: drawerTables,
  language: languageTables,
  volumeSettings: volumeSettingsTables,
  webview: webviewTables,
  chara: charaTables,
  accountLink: accountLinkTables,
  profile: profileTables,
  skin: skinTables,
  assetGate: assetGateTables,
  moderation: moderationTables,
  welcomeMission: welcomeMissionTables,
  dailyLogin: dailyLoginTables,
  onboarding: onboardingTables,
  token: tokenTables,
  spineAvatar: spineAvatarTables,
} as const

/** The whole catalogue with every locale's texts bundled in (tests and tools; the app loads a locale's texts on demand). */
// Marked pure so that a build which never reads it leaves every bundled table out.
export const appRegistry: TableRegistry<RootTexts, TranslationGroups> = /* @__PURE__ */ withTables(
  appSchema,
  (group) => {
    // The empty name stands for the root's own texts, which belong to no group.
    if (group === '') return rootTables
    if (group === 'debug') return debugTables
    // The cast silences the check on the name: one that is absent from groupTables reads as
    // undefined. A group added to the schema therefore needs its entry above as well.
    return groupTables[group as keyof typeof groupTables]
  },
)
