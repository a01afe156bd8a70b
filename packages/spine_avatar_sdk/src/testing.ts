/** Test support of the SDK for other packages' tests; never imported by production code. */

export {
  nasal,
  silence,
  sine,
  speechWindows,
  times,
  vowel,
  type WindowSpec,
} from './lipsync/testing/speech_fixtures'
export type {
  AdapterCall,
  FakeQueuedEntry,
  FakeTrackEntry,
  RecordingSpineAdapterOptions,
} from './runtime/testing/recording_spine_adapter'
export { RecordingSpineAdapter } from './runtime/testing/recording_spine_adapter'
