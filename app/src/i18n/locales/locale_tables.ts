import type { RootTexts } from '../groups/root/keys'
import type { TranslationGroups } from '../groups/schema'

/**
 * One locale's tables of every group of the catalogue: the texts on the root under `root`, each group
 * under its name, the flat-only "debug" group under its own.
 */
export type LocaleTables = { readonly root: () => RootTexts; readonly debug: () => object } & {
  readonly [K in keyof TranslationGroups]: () => TranslationGroups[K]
}
