import { type KeySchema, text } from '../../key_schema'

// The keys of the "webview" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface WebviewTexts {
  readonly loadFailed: string
  readonly retry: string
}

export type WebviewTable = WebviewTexts

export const webviewKeys = {
  loadFailed: text,
  retry: text,
} as const satisfies KeySchema<WebviewTexts>
