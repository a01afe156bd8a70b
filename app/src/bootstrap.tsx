import { Provider } from 'jotai'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { createAppContainer } from './app_container'
import { createBrowserPlatform, type Platform } from './platform/platform'
import { RootView } from './root_view'

let platform: Platform | undefined

/** The platform services of this process, set by start-up. */
export function appPlatform(): Platform {
  if (!platform) throw new Error('platform read before start-up set it')
  return platform
}

/** Starts the app: platform services, the state container, then the root view. */
export async function bootstrap(): Promise<void> {
  platform = createBrowserPlatform()
  const container = createAppContainer()
  const element = document.getElementById('root')
  if (!element) throw new Error('the page has no #root element')
  createRoot(element).render(
    <StrictMode>
      <Provider store={container}>
        <RootView />
      </Provider>
    </StrictMode>,
  )
}
