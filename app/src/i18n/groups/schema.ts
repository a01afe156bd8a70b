/*
 * Describes the whole translation tree twice, as a type and as a value. TranslationGroups gives
 * callers typed access to each group, and appSchema holds the matching key trees with empty
 * tables. Only key modules are imported, so this module pulls in no locale texts by itself; the
 * registry adds them on top. The value is typed by the interface, which ties the two lists of
 * groups together at compile time.
 */
import type { TableRegistry } from '../translation_tree'
import { type AccountLinkTexts, accountLinkKeys } from './account_link/keys'
import { type AlarmTexts, alarmKeys } from './alarm/keys'
import { type AssetGateTexts, assetGateKeys } from './asset_gate/keys'
import { type AuthTexts, authKeys } from './auth/keys'
import { type CharaTexts, charaKeys } from './chara/keys'
import { type DailyLoginTexts, dailyLoginKeys } from './daily_login/keys'
import { debugFlatOnlyKeys } from './debug/keys'
import { type DrawerTexts, drawerKeys } from './drawer/keys'
import { type EntryControlTexts, entryControlKeys } from './entry_control/keys'
import { type ForceUpdateTexts, forceUpdateKeys } from './force_update/keys'
import { type LanguageTexts, languageKeys } from './language/keys'
import { type ModerationTexts, moderationKeys } from './moderation/keys'
import { type OnboardingTexts, onboardingFlatOnlyKeys, onboardingKeys } from './onboarding/keys'
import { type ProfileTexts, profileKeys } from './profile/keys'
import { type RootTexts, rootKeys } from './root/keys'
import { type ScreensTexts, screensKeys } from './screens/keys'
import { type SkinTexts, skinKeys } from './skin/keys'
import { type SpineAvatarTexts, spineAvatarKeys } from './spine_avatar/keys'
import { type TalkTexts, talkKeys } from './talk/keys'
import { type TitleTexts, titleKeys } from './title/keys'
import { type TokenTexts, tokenKeys } from './token/keys'
import { type VolumeSettingsTexts, volumeSettingsKeys } from './volume_settings/keys'
import { type WebviewTexts, webviewKeys } from './webview/keys'
import { type WelcomeMissionTexts, welcomeMissionKeys } from './welcome_mission/keys'
import { type WorldMapTexts, worldMapKeys } from './world_map/keys'

/** The groups of the translation tree, in catalogue order. */
export interface TranslationGroups {
  /**
   * A new group needs a member here, an entry of the same name in appSchema, and its tables in the
   * registry's groupTables.
   */
  readonly forceUpdate: ForceUpdateTexts
  readonly entryControl: EntryControlTexts
  /**
   * Place names are read by place id, as in placeNames.get('field_01_002'), whose text must equal
   * onboarding choice c3 of q04 in each locale.
   */
  readonly worldMap: WorldMapTexts
  readonly title: TitleTexts
  /**
   * inventory.ovessa in this group must equal the onboarding namePill in each locale.
   */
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
  /**
   * name and nameHint are repeated by the onboarding nickname field, so the two groups change
   * together.
   */
  readonly profile: ProfileTexts
  readonly skin: SkinTexts
  readonly assetGate: AssetGateTexts
  readonly moderation: ModerationTexts
  readonly welcomeMission: WelcomeMissionTexts
  readonly dailyLogin: DailyLoginTexts
  /**
   * This group also has flatOnlyKeys in appSchema. Those are reached by dotted key through lookup,
   * and they count towards the group's 82 keys in the tests.
   */
  readonly onboarding: OnboardingTexts
  readonly token: TokenTexts
  /**
   * The debug group has no member after this one: appSchema lists it under flatOnlyGroups with an
   * empty keys tree, so its texts are reached by dotted key and not as a typed property of the
   * root.
   */
  readonly spineAvatar: SpineAvatarTexts
}

/**
 * The key tree of the whole catalogue, without texts: a group is listed here once. Its texts live in
 * its own folder (`keys.ts` for the key tree, one file per locale, `tables.ts` naming them); a root
 * built from the schema alone reads every key as its dotted key.
 */
export const appSchema: TableRegistry<RootTexts, TranslationGroups> = {
  root: { keys: rootKeys, tables: {} },
  groups: {
    forceUpdate: { keys: forceUpdateKeys, tables: {} },
    entryControl: { keys: entryControlKeys, tables: {} },
    worldMap: { keys: worldMapKeys, tables: {} },
    title: { keys: titleKeys, tables: {} },
    talk: { keys: talkKeys, tables: {} },
    screens: { keys: screensKeys, tables: {} },
    alarm: { keys: alarmKeys, tables: {} },
    auth: { keys: authKeys, tables: {} },
    drawer: { keys: drawerKeys, tables: {} },
    language: { keys: languageKeys, tables: {} },
    volumeSettings: { keys: volumeSettingsKeys, tables: {} },
    webview: { keys: webviewKeys, tables: {} },
    chara: { keys: charaKeys, tables: {} },
    accountLink: { keys: accountLinkKeys, tables: {} },
    profile: { keys: profileKeys, tables: {} },
    skin: { keys: skinKeys, tables: {} },
    assetGate: { keys: assetGateKeys, tables: {} },
    moderation: { keys: moderationKeys, tables: {} },
    welcomeMission: { keys: welcomeMissionKeys, tables: {} },
    dailyLogin: { keys: dailyLoginKeys, tables: {} },
    onboarding: { keys: onboardingKeys, flatOnlyKeys: onboardingFlatOnlyKeys, tables: {} },
    token: { keys: tokenKeys, tables: {} },
    spineAvatar: { keys: spineAvatarKeys, tables: {} },
  },
  flatOnlyGroups: {
    debug: { keys: {}, flatOnlyKeys: debugFlatOnlyKeys, tables: {} },
  },
}
