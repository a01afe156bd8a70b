import type { RootTexts } from './keys'

export const rootEn = (): RootTexts => ({
  appTitle: 'OvessaChat',
})
