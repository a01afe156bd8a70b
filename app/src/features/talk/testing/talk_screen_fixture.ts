// The talk screen's state over fakes: a scripted hub, a real chat-history repository on memory
// stores (whose file writes tests can make fail), a world store that records, the fixture world
// placement, recording notices, a lifecycle moved by hand and the fake clock.

import { GameStateMirrorState } from '../../../conversation/data/game_state_authority_mirror'
import { ConversationMode } from '../../../conversation/models/conversation_mode'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { localizedInitialGameStates } from '../../../conversation/models/initial_game_states'
import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import { ChatHistoryProcess } from '../../../conversation/venna/chat_history_process'
import { ChatHistoryRepository } from '../../../conversation/venna/chat_history_repository'
import type { ZizireziviConnectionBundle } from '../../../conversation/zizirezivi/zizirezivi_connection'
import { AppLocale } from '../../../i18n'
import { buildTranslations } from '../../../i18n/translations'
import { MapTimeBand } from '../../../models/map_time_band'
import type { WorldMove } from '../../../models/world_move'
import { WorldState } from '../../../models/world_state'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../../platform/developer_log/memory'
import { areaLogger } from '../../../platform/developer_log/port'
import { MemoryFileSystem } from '../../../platform/file_system/memory'
import { MemoryLifecycle } from '../../../platform/lifecycle/memory'
import { MemoryLocks } from '../../../platform/locks/memory'
import { MemorySecureStore } from '../../../platform/secure_store/memory'
import { MemorySyncStore } from '../../../platform/sync_store/memory'
import { fixturePlacement } from '../../world_map/data/testing/world_fixtures'
import type { TalkScreenPorts, TalkWorldStore } from '../screens/talk_screen_ports'
import { type TalkRouteArgs, type TalkScreenPresenter, TalkScreenState } from '../screens/talk_screen_state'
import { FakeTalkHub } from './fake_talk_hub'

const UID = 'u1'
export const CHARA = 'vlt_chr_002'

/** A world store that keeps what it is told. */
class RecordingWorldStore implements TalkWorldStore {
  state: WorldState = WorldState.initial
  readonly activated: string[] = []
  readonly sessions: [readonly string[], string | undefined][] = []
  readonly commits: (readonly WorldMove[])[] = []
  activateWith(worldId: string, state?: WorldState): void {
    this.activated.push(worldId)
    this.state = state ?? WorldState.initial
  }
  startSession(cast: readonly string[], stage: string | undefined): void {
    this.sessions.push([cast, stage])
  }
  endSession(): void {}
  commit(moves: readonly WorldMove[]): void {
    this.commits.push(moves)
  }
  resetActive(): void {
    this.state = WorldState.initial
  }
}

/** A device's stores: the chat files (whose writes fail while `full` is set), keys and the journal's store. */
class Device {
  full = false
  readonly files = new MemoryFileSystem()
  readonly secure = new MemorySecureStore()
  readonly sync = new MemorySyncStore()
  constructor() {
    const writeText = this.files.writeText.bind(this.files)
    this.files.writeText = async (path, text) => {
      if (this.full) throw new Error('disk full')
      await writeText(path, text)
    }
  }

  /** A page's chat-history services over the device: `locks` of its own stand for another page. */
  process(locks = new MemoryLocks()): ChatHistoryProcess {
    return new ChatHistoryProcess({
      files: this.files,
      secureStore: this.secure,
      locks,
      log: new MemoryDeveloperLog(),
      syncStore: this.sync,
    })
  }
}

/** The slot files of the screen's page, on a device whose storage tests can make full. */
class History {
  readonly device = new Device()
  readonly locks = new MemoryLocks()
  readonly process = this.device.process(this.locks)
  readonly repo = new ChatHistoryRepository(UID, this.process)

  /** Makes every file write fail (storage full) or succeed again. */
  set full(value: boolean) {
    this.device.full = value
  }

  /** Waits for every history operation the page has queued so far. */
  written(): Promise<void> {
    return this.process.enqueue(async () => {})
  }

  /** The lines in the slot's file now, newest first (nothing of the journal). */
  async fileTexts(preset = 1): Promise<string[]> {
    const text = await this.device.files.readText(`documents/chat/${UID}/${CHARA}/${preset}.json`)
    if (text === undefined) return []
    const plain = await this.process.cipher.decrypt(UID, CHARA, preset, text)
    return (JSON.parse(plain) as { text: string }[]).map((l) => l.text).reverse()
  }

  /** What a page loaded after this one has gone shows of the slot, newest first. */
  async reloadedTexts(preset = 1): Promise<string[]> {
    const next = new ChatHistoryRepository(UID, this.device.process())
    return (await next.load(CHARA, preset)).map((l) => l.text)
  }
}

export interface FixtureOptions {
  readonly presenter?: TalkScreenPresenter
  readonly route?: TalkRouteArgs
  readonly uid?: string | undefined
  /** The AI notice is wired (its last showing kept in `control.aiNoticeShownAt`). */
  readonly aiNotice?: boolean
}

/** The screen's ports over the fakes, with the fakes and the knobs tests turn. */
export function talkScreenPortsFixture(options: FixtureOptions = {}) {
  const clock = new FakeClock()
  const hub = new FakeTalkHub()
  const uid = 'uid' in options ? options.uid : UID
  const history = new History()
  const world = new RecordingWorldStore()
  const placement = fixturePlacement()
  const toasts: { message: string; subMessage?: string | undefined }[] = []
  const analytics: [string, Readonly<Record<string, string>> | undefined][] = []
  const contexts: [string, Readonly<Record<string, unknown>>][] = []
  /** The screen's developer log (its "talk" area). */
  const log = new MemoryDeveloperLog()
  const texts = buildTranslations(AppLocale.en)
  const effects: string[] = []
  const networks = new Set<(kinds: ReadonlySet<string>) => void>()
  const lifecycle = new MemoryLifecycle()
  const control = {
    balanceRefreshes: 0,
    activePreset: 1 as number | Error,
    presetListener: undefined as ((index: number) => void) | undefined,
    storedWorld: undefined as WorldState | undefined,
    mirrorMode: 'legacy' as GameStateMirrorState['mode'],
    mirrorReason: undefined as string | undefined,
    dramaId: 'drama_main' as string | undefined,
    characterName: 'Ovessa' as string | undefined | Error,
    prepareFailure: undefined as Error | undefined,
    bundle: {} as Partial<ZizireziviConnectionBundle>,
    crisisWord: undefined as string | undefined,
    crisisDialogs: 0,
    style: ConversationStyle.voice,
    prepared: [] as unknown[],
    retriedWrites: 0,
    newTalkHook: (async () => {}) as () => Promise<void>,
    storedSpeed: 0,
    aiNoticeShownAt: undefined as number | undefined,
  }
  const mirrorState = (key: TalkSessionKey) =>
    new GameStateMirrorState(
      key,
      control.mirrorMode,
      undefined,
      undefined,
      false,
      false,
      false,
      control.mirrorReason as never,
    )
  const ports: TalkScreenPorts = {
    hub,
    clock,
    serverNowMs: () => clock.now(),
    currentUid: () => uid,
    userDisplayName: () => 'Rin',
    historyFor: () => history.repo,
    slots: {
      fetchActivePresetIndex: async () => {
        if (control.activePreset instanceof Error) throw control.activePreset
        return control.activePreset
      },
      watchActivePresetIndex: (_u, _c, listener) => {
        control.presetListener = listener
        return () => {
          control.presetListener = undefined
        }
      },
      startNewTalk: () => control.newTalkHook(),
    },
    catalog: () => ({
      fetchCharacterName: async () => {
        if (control.characterName instanceof Error) throw control.characterName
        return control.characterName
      },
      resolveDramaId: async () => control.dramaId,
    }),
    prepareSession: async (request) => {
      control.prepared.push(request)
      if (control.prepareFailure !== undefined) throw control.prepareFailure
      return {
        playerUrl: 'wss://player.example.test/ws',
        dramaId: request.desiredDramaKey,
        serviceKey: 'service-key-secret',
        appSessionId: 'app-session',
        runtimeSessionId: 'rs1',
        runtimeSessionToken: 'token',
        initialStateJws: undefined,
        runtimeSessionExpiresAt: undefined,
        turnCapability: undefined,
        turnAuthorizationMode: 'legacy' as never,
        sourceKind: 'appServer',
        ...control.bundle,
      }
    },
    mirror: {
      prepare: async (key) => mirrorState(key),
      observeRuntimeSeed: (key) => mirrorState(key),
      loadGameStates: (_key, legacy) => legacy(),
      loadMemory: (_key, legacy) => legacy(),
    },
    saveStore: {
      loadGameStates: async () => localizedInitialGameStates(texts),
      loadTimeBand: async () => MapTimeBand.evening,
      loadWorldState: async () => control.storedWorld,
      loadMemory: async () => 'memory text',
    },
    world,
    placement: {
      read: async () => placement,
      get current() {
        return placement
      },
    },
    publishSessionKey: () => {},
    choices: {
      ensureLoaded: async () => {},
      get style() {
        return control.style
      },
      mode: ConversationMode.story,
      selectStyle: async (style) => {
        control.style = style
      },
    },
    buildInitState: async ({ style }) =>
      new Map<string, unknown>([
        ['voice_enabled', style.voiceEnabled],
        ['conversation_style', style.name],
      ]),
    skinPrompt: async () => undefined,
    // The guard's own test holds its matching and its dialog; here a set word holds every line.
    crisisGuard: {
      send: async (text, send) => {
        if (control.crisisWord !== undefined) {
          control.crisisDialogs++
          return false
        }
        await send(text)
        return true
      },
    },
    notices: {
      toast: (message, o) => toasts.push({ message, subMessage: o?.subMessage }),
    },
    analytics: { track: (event) => analytics.push([event.name, event.params]) },
    bugReports: { setContext: (name, map) => contexts.push([name, map]) },
    log: areaLogger(log, 'talk'),
    tokenBalance: {
      refresh: async () => {
        control.balanceRefreshes++
      },
    },
    afterFrame: () => Promise.resolve(),
    texts: () => texts,
    placeName: (_id, fallback) => fallback,
    lifecycle,
    ...(options.aiNotice === true
      ? {
          aiDisclosureStorage: {
            load: async () => control.aiNoticeShownAt,
            save: async (ms: number) => {
              control.aiNoticeShownAt = ms
            },
          },
        }
      : {}),
    connectivity: {
      listen: (listener) => {
        networks.add(listener)
        return () => networks.delete(listener)
      },
    },
    retryPendingWrites: () => {
      control.retriedWrites++
    },
    speedStorage: {
      load: async () => control.storedSpeed,
      save: async (level) => {
        control.storedSpeed = level
      },
    },
    haptics: { impact: (kind) => effects.push(`haptic:${kind}`) },
    volumeFloor: {
      start: async () => {
        effects.push('floor:start')
      },
      stop: () => effects.push('floor:stop'),
    },
    soundEffects: { play: (id) => effects.push(`se:${id}`) },
  }
  /** Reports network kinds to the screen. */
  const reportNetworks = (...kinds: string[]) => {
    for (const listener of [...networks]) listener(new Set(kinds))
  }
  return {
    hub,
    clock,
    history,
    world,
    placement,
    toasts,
    analytics,
    contexts,
    log,
    texts,
    control,
    ports,
    reportNetworks,
    effects,
    lifecycle,
  }
}

/** A talk screen's state over the fakes. */
export function talkScreenFixture(options: FixtureOptions = {}) {
  const f = talkScreenPortsFixture(options)
  const screen = new TalkScreenState(f.ports, options.presenter ?? { kind: 'default' }, options.route ?? {})
  return { screen, ...f }
}

/** Lets queued work (file writes, crypto) run without moving the clock. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** Moves the clock in 100 ms steps, letting work run between them, until `done` holds. */
export async function runUntil(clock: FakeClock, done: () => boolean, limitMs = 120_000): Promise<void> {
  for (let waited = 0; !done(); waited += 100) {
    if (waited > limitMs) throw new Error('condition not reached')
    await settle(3)
    if (done()) return
    await clock.advanceAsync(100)
  }
}

/** Runs the start-up to its end (the 3 s settle included). */
export async function startUp(f: ReturnType<typeof talkScreenFixture>): Promise<void> {
  const done = f.screen.start()
  await runUntil(f.clock, () => !f.screen.view.isInitializing)
  await done
  await settle()
}
/** The texts in the slot's history file, newest first. */
export async function storedTexts(
  f: ReturnType<typeof talkScreenPortsFixture>,
  preset = 1,
): Promise<string[]> {
  return (await f.history.repo.load(CHARA, preset)).map((line) => line.text)
}
