/** Test support of the shared package for other packages' tests and the benchmarks; never imported by production code. */

export { generateModerationLists } from './testing/generated_moderation_lists'
