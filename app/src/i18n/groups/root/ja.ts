import type { RootTexts } from './keys'

export const rootJa = (): RootTexts => ({
  appTitle: 'OvessaChat',
})
