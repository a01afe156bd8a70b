import { type KeySchema, text } from '../../key_schema'

// The keys of the "title" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface TitleTexts {
  readonly options: string
  readonly menu: string
  readonly volume: string
  readonly officialX: string
  readonly showId: string
  readonly touchStart: string
}

export type TitleTable = TitleTexts

export const titleKeys = {
  options: text,
  menu: text,
  volume: text,
  officialX: text,
  showId: text,
  touchStart: text,
} as const satisfies KeySchema<TitleTexts>
