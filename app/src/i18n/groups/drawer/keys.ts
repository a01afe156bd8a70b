import { type KeySchema, text } from '../../key_schema'

// The keys of the "drawer" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface DrawerTexts {
  readonly welcomeMissionTitle: string
  readonly welcomeMissionSubtitle: string
  readonly welcomeMissionCta: string
  readonly sectionFeature: string
  readonly sectionSupport: string
  readonly notifications: string
  readonly alarm: string
  readonly profile: string
  readonly language: string
  readonly support: string
  readonly supportUrl: string
  readonly reportAiContent: string
  readonly reportAiContentUrl: string
  readonly terms: string
  readonly privacy: string
  readonly tokushoho: string
  readonly aiDataSharing: string
  readonly logout: string
}

export type DrawerTable = DrawerTexts

export const drawerKeys = {
  welcomeMissionTitle: text,
  welcomeMissionSubtitle: text,
  welcomeMissionCta: text,
  sectionFeature: text,
  sectionSupport: text,
  notifications: text,
  alarm: text,
  profile: text,
  language: text,
  support: text,
  supportUrl: text,
  reportAiContent: text,
  reportAiContentUrl: text,
  terms: text,
  privacy: text,
  tokushoho: text,
  aiDataSharing: text,
  logout: text,
} as const satisfies KeySchema<DrawerTexts>
