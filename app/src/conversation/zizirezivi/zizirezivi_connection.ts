// Preparing a conversation connection: the API server names the socket's address, token and
// session before every new socket, and the result travels to the hub as one bundle.

import { newAppServerIdempotencyKey } from '../../appserver/appserver_account_endpoints'
import { AppServerApiException } from '../../appserver/appserver_exception'
import type { AppServerRuntimeSessionRequest } from '../../appserver/appserver_runtime_endpoints'
import type {
  AppServerRuntimeSession,
  AppServerTurnAuthorizationMode,
  AppServerTurnCapability,
} from '../../appserver/appserver_runtime_records'
import type { ConversationMode } from '../models/conversation_mode'
import type { ConversationStyle } from '../models/conversation_style'

/** Where a bundle came from. */
type ZizireziviConnectionSourceKind = 'appServer'

/** Everything needed to open and run one conversation socket. Immutable. */
export interface ZizireziviConnectionBundle {
  readonly playerUrl: string
  readonly dramaId: string
  readonly serviceKey: string
  readonly appSessionId: string | undefined
  readonly runtimeSessionId: string | undefined
  readonly runtimeSessionToken: string
  readonly initialStateJws: string | undefined
  readonly runtimeSessionExpiresAt: Date | undefined
  readonly turnCapability: AppServerTurnCapability | undefined
  readonly turnAuthorizationMode: AppServerTurnAuthorizationMode
  readonly sourceKind: ZizireziviConnectionSourceKind
}

type ZizireziviConnectionFailureReason = 'unknown' | 'insufficientTokenBalance'

/** A failed preparation; its reason is the one detail callers act on. */
export class ZizireziviConnectionException extends Error {
  constructor(
    message: string,
    override readonly cause: unknown,
    readonly reason: ZizireziviConnectionFailureReason = 'unknown',
  ) {
    super(message, { cause })
    this.name = 'ZizireziviConnectionException'
    // The stack of the failure that caused it says where the preparation broke.
    if (cause instanceof Error && cause.stack !== undefined)
      this.stack = `${this.stack}\nCaused by: ${cause.stack}`
  }

  override toString(): string {
    return `${this.message}: ${String(this.cause)}`
  }
}

/** What a connection is prepared for. */
export interface ZizireziviConnectionRequest {
  readonly characterId?: string | undefined
  readonly desiredDramaKey: string
  readonly presetIndex?: number | undefined
  readonly conversationMode?: ConversationMode | undefined
  readonly conversationStyle?: ConversationStyle | undefined
}

/** Prepares the connection of a new socket. */
interface ZizireziviConnectionSource {
  /** Fails only with `ZizireziviConnectionException`. */
  resolve(request: ZizireziviConnectionRequest): Promise<ZizireziviConnectionBundle>
}

/** The part of the API client the source uses. */
interface RuntimeSessionClient {
  createRuntimeSession(request: AppServerRuntimeSessionRequest): Promise<AppServerRuntimeSession>
}

/** The output mode a style asks for: "text" for text, "voice" for both voiced styles. */
function outputModeWireName(style: ConversationStyle | undefined): string | undefined {
  if (style === undefined) return undefined
  return style.outputMode
}

/** The connection source that asks the API server for a runtime session. */
export class AppServerZizireziviConnectionSource implements ZizireziviConnectionSource {
  constructor(
    private readonly client: RuntimeSessionClient,
    /** The current app locale's language tag, such as "ja" or "pt-BR". */
    private readonly contentLocale: () => string,
    private readonly newIdempotencyKey: () => string = newAppServerIdempotencyKey,
  ) {}

  async resolve(request: ZizireziviConnectionRequest): Promise<ZizireziviConnectionBundle> {
    const idempotencyKey = this.newIdempotencyKey()
    try {
      const session = await this.client.createRuntimeSession({
        characterId: request.characterId,
        contentLocale: this.contentLocale(),
        conversationMode: request.conversationMode?.name,
        desiredDramaKey: request.desiredDramaKey,
        idempotencyKey,
        outputMode: outputModeWireName(request.conversationStyle),
        presetIndex: request.presetIndex,
      })
      return Object.freeze({
        playerUrl: session.playerUrl,
        dramaId: session.dramaId,
        serviceKey: session.serviceKey,
        appSessionId: session.appSessionId,
        runtimeSessionId: session.runtimeSessionId,
        runtimeSessionToken: session.runtimeSessionToken,
        initialStateJws: session.initialStateJws,
        runtimeSessionExpiresAt: session.runtimeSessionExpiresAt,
        turnCapability: session.turnCapability,
        turnAuthorizationMode: session.turnAuthorizationMode,
        sourceKind: 'appServer' as const,
      })
    } catch (error) {
      const reason =
        error instanceof AppServerApiException && error.code === 'insufficient_token_balance'
          ? 'insufficientTokenBalance'
          : 'unknown'
      throw new ZizireziviConnectionException('AppServer session failed', error, reason)
    }
  }
}
