import type { RootTexts } from './keys'

export const rootHi = (): RootTexts => ({
  appTitle: 'OvessaChat',
})
