/** Test support of the SDK for other packages' tests; never imported by production code. */
export type {
  AdapterCall,
  FakeQueuedEntry,
  FakeTrackEntry,
  RecordingSpineAdapterOptions,
} from './runtime/testing/recording_spine_adapter'
export { RecordingSpineAdapter } from './runtime/testing/recording_spine_adapter'
