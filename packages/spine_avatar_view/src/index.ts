export type { AvatarLogger } from 'spine_avatar_sdk'
