import { registerAccountRoutes } from './api_server/account_routes'
import { registerApiControlRoutes } from './api_server/api_control_routes'
import type { ApiRoutes } from './api_server/api_routes'
import { apiUserStoreOf } from './api_server/api_user_store'
import { registerCharacterRoutes } from './api_server/character_routes'
import { registerMissionRoutes } from './api_server/mission_routes'
import { registerRuntimeRoutes } from './api_server/runtime_routes'
import {
  registerAccountAgeControlRoute,
  registerServerDocumentsRoutes,
} from './api_server/server_documents_routes'
import { DisabledAccounts, registerAuthControlRoutes } from './auth/disabled_accounts'
import { registerSignInRoutes } from './auth/sign_in_routes'
import type { TokenService } from './auth/token_service'
import type { StandinConfig } from './config'
import { registerConversationControlRoutes } from './conversation/conversation_control_routes'
import { registerConversationService } from './conversation/conversation_service'
import type { RuntimeSessionRegistry } from './conversation/runtime_sessions'
import type { Router } from './http/router'
import { registerMastersRoutes } from './masters/masters_routes'
import { registerStorageRoutes } from './storage/storage_routes'
import { registerWebPagesRoutes } from './web_pages/web_pages'

/** What a remote contract's module is given to register its routes. */
export interface StandinContext {
  readonly config: StandinConfig
  /**
   * Routes added here directly do not go through the bearer-token verification of `api`.
   */
  readonly router: Router
  /** The API server's routes, with bearer-token verification. */
  readonly api: ApiRoutes
  /**
   * The same instance `api` is built with, so both work with one secret and one clock setting.
   */
  readonly tokens: TokenService
  /** The runtime sessions, shared by the API server's runtime routes and the conversation service. */
  readonly runtimeSessions: RuntimeSessionRegistry
  /** Registers work to do when the stand-in stops, such as ending open sockets. */
  onShutdown(close: () => void): void
}

/**
 * Called synchronously with its result ignored: routes must be in place on return, since a promise
 * would not be awaited.
 */
export type StandinModule = (context: StandinContext) => void

/** Every remote contract the stand-in speaks, one module each. */
export const standinModules: readonly StandinModule[] = [
  ({ router, tokens, config }) => {
    const disabled = new DisabledAccounts()
    registerSignInRoutes(router, tokens, disabled)
    registerAuthControlRoutes(router, disabled, tokens, config.testMode)
  },
  ({ router, api, config }) => registerApiControlRoutes(router, api.control, config.testMode),
  ({ router }) => registerWebPagesRoutes(router),
  ({ api }) => registerMastersRoutes(api),
  ({ api, config }) => registerAccountRoutes(api, undefined, config.moderationLists),
  ({ api }) => registerCharacterRoutes(api),
  ({ api }) => registerServerDocumentsRoutes(api),
  ({ router, api, config }) => registerAccountAgeControlRoute(router, apiUserStoreOf(api), config.testMode),
  ({ api }) => registerMissionRoutes(api),
  ({ api, runtimeSessions, tokens }) => registerRuntimeRoutes(api, runtimeSessions, tokens),
  ({ router, runtimeSessions, tokens, onShutdown }) =>
    registerConversationService(router, runtimeSessions, tokens, onShutdown),
  ({ router, runtimeSessions, config }) =>
    registerConversationControlRoutes(router, runtimeSessions, config.testMode),
  ({ router, config, onShutdown }) => {
    // Without a configured folder the `root` key is left out altogether, not passed as undefined.
    registerStorageRoutes(router, {
      testMode: config.testMode,
      onShutdown,
      ...(config.storageDir === undefined ? {} : { root: config.storageDir }),
    })
  },
]
