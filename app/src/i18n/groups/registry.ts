import type { TableRegistry } from '../translation_tree'
import { type AccountLinkTexts, accountLinkKeys } from './account_link/keys'
import { accountLinkTables } from './account_link/tables'
import { type AlarmTexts, alarmKeys } from './alarm/keys'
import { alarmTables } from './alarm/tables'
import { type AssetGateTexts, assetGateKeys } from './asset_gate/keys'
import { assetGateTables } from './asset_gate/tables'
import { type AuthTexts, authKeys } from './auth/keys'
import { authTables } from './auth/tables'
import { type CharaTexts, charaKeys } from './chara/keys'
import { charaTables } from './chara/tables'
import { type DailyLoginTexts, dailyLoginKeys } from './daily_login/keys'
import { dailyLoginTables } from './daily_login/tables'
import { debugFlatOnlyKeys } from './debug/keys'
import { debugTables } from './debug/tables'
import { type DrawerTexts, drawerKeys } from './drawer/keys'
import { drawerTables } from './drawer/tables'
import { type EntryControlTexts, entryControlKeys } from './entry_control/keys'
import { entryControlTables } from './entry_control/tables'
import { type ForceUpdateTexts, forceUpdateKeys } from './force_update/keys'
import { forceUpdateTables } from './force_update/tables'
import { type LanguageTexts, languageKeys } from './language/keys'
import { languageTables } from './language/tables'
import { type ModerationTexts, moderationKeys } from './moderation/keys'
import { moderationTables } from './moderation/tables'
import { type OnboardingTexts, onboardingFlatOnlyKeys, onboardingKeys } from './onboarding/keys'
import { onboardingTables } from './onboarding/tables'
import { type ProfileTexts, profileKeys } from './profile/keys'
import { profileTables } from './profile/tables'
import { type RootTexts, rootKeys } from './root/keys'
import { rootTables } from './root/tables'
import { type ScreensTexts, screensKeys } from './screens/keys'
import { screensTables } from './screens/tables'
import { type SkinTexts, skinKeys } from './skin/keys'
import { skinTables } from './skin/tables'
import { type SpineAvatarTexts, spineAvatarKeys } from './spine_avatar/keys'
import { spineAvatarTables } from './spine_avatar/tables'
import { type TalkTexts, talkKeys } from './talk/keys'
import { talkTables } from './talk/tables'
import { type TitleTexts, titleKeys } from './title/keys'
import { titleTables } from './title/tables'
import { type TokenTexts, tokenKeys } from './token/keys'
import { tokenTables } from './token/tables'
import { type VolumeSettingsTexts, volumeSettingsKeys } from './volume_settings/keys'
import { volumeSettingsTables } from './volume_settings/tables'
import { type WebviewTexts, webviewKeys } from './webview/keys'
import { webviewTables } from './webview/tables'
import { type WelcomeMissionTexts, welcomeMissionKeys } from './welcome_mission/keys'
import { welcomeMissionTables } from './welcome_mission/tables'
import { type WorldMapTexts, worldMapKeys } from './world_map/keys'
import { worldMapTables } from './world_map/tables'

/** The groups of the translation tree, in catalogue order. */
export interface TranslationGroups {
  readonly forceUpdate: ForceUpdateTexts
  readonly entryControl: EntryControlTexts
  readonly worldMap: WorldMapTexts
  readonly title: TitleTexts
  readonly talk: TalkTexts
  readonly screens: ScreensTexts
  readonly alarm: AlarmTexts
  readonly auth: AuthTexts
  readonly drawer: DrawerTexts
  readonly language: LanguageTexts
  readonly volumeSettings: VolumeSettingsTexts
  readonly webview: WebviewTexts
  readonly chara: CharaTexts
  readonly accountLink: AccountLinkTexts
  readonly profile: ProfileTexts
  readonly skin: SkinTexts
  readonly assetGate: AssetGateTexts
  readonly moderation: ModerationTexts
  readonly welcomeMission: WelcomeMissionTexts
  readonly dailyLogin: DailyLoginTexts
  readonly onboarding: OnboardingTexts
  readonly token: TokenTexts
  readonly spineAvatar: SpineAvatarTexts
}

/**
 * The whole catalogue. A group is listed here once; its texts live in its own folder (`keys.ts` for the
 * key tree, one file per locale, `tables.ts` naming them), so groups can be filled independently.
 */
export const appRegistry: TableRegistry<RootTexts, TranslationGroups> = {
  root: { keys: rootKeys, tables: rootTables },
  groups: {
    forceUpdate: { keys: forceUpdateKeys, tables: forceUpdateTables },
    entryControl: { keys: entryControlKeys, tables: entryControlTables },
    worldMap: { keys: worldMapKeys, tables: worldMapTables },
    title: { keys: titleKeys, tables: titleTables },
    talk: { keys: talkKeys, tables: talkTables },
    screens: { keys: screensKeys, tables: screensTables },
    alarm: { keys: alarmKeys, tables: alarmTables },
    auth: { keys: authKeys, tables: authTables },
    drawer: { keys: drawerKeys, tables: drawerTables },
    language: { keys: languageKeys, tables: languageTables },
    volumeSettings: { keys: volumeSettingsKeys, tables: volumeSettingsTables },
    webview: { keys: webviewKeys, tables: webviewTables },
    chara: { keys: charaKeys, tables: charaTables },
    accountLink: { keys: accountLinkKeys, tables: accountLinkTables },
    profile: { keys: profileKeys, tables: profileTables },
    skin: { keys: skinKeys, tables: skinTables },
    assetGate: { keys: assetGateKeys, tables: assetGateTables },
    moderation: { keys: moderationKeys, tables: moderationTables },
    welcomeMission: { keys: welcomeMissionKeys, tables: welcomeMissionTables },
    dailyLogin: { keys: dailyLoginKeys, tables: dailyLoginTables },
    onboarding: { keys: onboardingKeys, flatOnlyKeys: onboardingFlatOnlyKeys, tables: onboardingTables },
    token: { keys: tokenKeys, tables: tokenTables },
    spineAvatar: { keys: spineAvatarKeys, tables: spineAvatarTables },
  },
  flatOnlyGroups: {
    debug: { keys: {}, flatOnlyKeys: debugFlatOnlyKeys, tables: debugTables },
  },
}
