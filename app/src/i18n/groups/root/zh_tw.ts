import type { RootTexts } from './keys'

export const rootZhTw = (): RootTexts => ({
  appTitle: 'OvessaChat',
})
