/** Test support of the SDK for other packages' tests; never imported by production code. */

export { RecordingLogger } from './foundation/logger'
export { nasal, silence, speechWindows, times, vowel } from './lipsync/testing/speech_fixtures'
export { RecordingSpineAdapter } from './runtime/testing/recording_spine_adapter'
