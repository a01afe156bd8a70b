export type { AvatarLogger } from './foundation/logger'
export { RecordingLogger, silentLogger } from './foundation/logger'
