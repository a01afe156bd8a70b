export {
  describeJsonValue,
  isJsonInteger,
  isJsonObject,
  isPlainJsonObject,
  type JsonObject,
  jsonReaders,
  member,
} from './json/json_read'
export { compiledModerationLists } from './moderation/compiled_moderation_lists'
export {
  type ModerationLists,
  mergedCrisisWords,
  mergedProhibitedWords,
  parseModerationLists,
  reservedNameList,
} from './moderation/moderation_lists'
export {
  BannedCharaNameMatcher,
  containsBannedCharaName,
  containsNgWord,
  NgWordMatcher,
} from './moderation/name_word_matchers'
export { foldedVariants, normalizeForMatch, stripSeparatorsForMatch } from './moderation/text_normalization'
export { type KeyEntry, type ListSearch, WordMatchList } from './moderation/word_list_matching'
