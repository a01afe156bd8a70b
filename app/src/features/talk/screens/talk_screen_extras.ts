// The talk screen's smaller parts: the text speed, the quest clear of the bound slot and the
// notice that the token balance is used up.

import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import type { GameStates } from '../../../models/game_states'
import type { Cancel } from '../../../platform/clock/port'
import { QuestClearDetector, questClearPraise } from '../models/quest_clear_detector'
import type { TalkScreenPorts } from './talk_screen_ports'

const QUEST_CLEAR_DISPLAY_MS = 5000
/** The four text speed levels. */
const SPEED_LEVELS = 4
const BALANCE_NOTICE_MS = 3000

/** What a part reads of the screen that holds it. */
interface TalkExtrasHost {
  readonly mounted: boolean
  readonly isDeactivated: boolean
  /** A value the view shows changed. */
  changed(): void
}

/** The text speed: the stored level, the speed button's cycle and one-shot requests. */
export class TalkSpeed {
  private level = 0

  constructor(
    private readonly ports: Pick<TalkScreenPorts, 'speedStorage' | 'log'>,
    private readonly host: TalkExtrasHost,
  ) {}

  get speedIndex(): number {
    return this.level
  }

  /** Takes the stored level; the normal speed stays when it cannot be read. */
  async load(): Promise<void> {
    try {
      const level = await this.ports.speedStorage?.load()
      if (level === undefined || !this.host.mounted || level === this.level) return
      if (Number.isInteger(level) && level >= 0 && level < SPEED_LEVELS) {
        this.level = level
        this.host.changed()
      }
    } catch {
      // The normal speed stays.
    }
  }

  /** The speed button: the next of the four levels, stored without waiting. */
  toggle(): void {
    this.level = (this.level + 1) % SPEED_LEVELS
    this.host.changed()
    void this.ports.speedStorage
      ?.save(this.level)
      .catch((error: unknown) => this.ports.log.warn('speed level not stored', error))
  }

  /** A one-shot speed request: applied for this screen only (the stored level stays), then consumed. */
  applyOneShot(level: number | undefined, consume: () => void): void {
    if (level === undefined || !this.host.mounted || this.host.isDeactivated) return
    if (level !== this.level) {
      this.level = level
      this.host.changed()
    }
    consume()
  }
}

/** What the quest clear reads of the screen beyond the common part. */
interface TalkQuestClearHost extends TalkExtrasHost {
  readonly isMain: boolean
  readonly sessionKey: TalkSessionKey | undefined
  readonly isRevealing: boolean
  readonly isSelfRevealing: boolean
}

/** Quest clears of the bound slot: one waits for the reveal to end, then shows for 5 s. */
export class TalkQuestClear {
  private readonly detector = new QuestClearDetector()
  private pending: number | undefined
  private shown: number | undefined
  private praise = ''
  private timer: Cancel | undefined

  constructor(
    private readonly ports: Pick<
      TalkScreenPorts,
      'clock' | 'texts' | 'analytics' | 'haptics' | 'soundEffects'
    >,
    private readonly host: TalkQuestClearHost,
  ) {}

  /** A cleared quest waiting to be shown. */
  get pendingQuestClear(): number | undefined {
    return this.pending
  }

  /** The quest shown now. */
  get shownQuestClear(): number | undefined {
    return this.shown
  }

  get questClearPraise(): string {
    return this.praise
  }

  /** A new talk: the slot's quests start over. */
  reset(): void {
    this.detector.reset()
  }

  /** A new value of the bound slot's game states: a quest clear of a main talk waits to be shown. */
  observe(states: GameStates | undefined): void {
    const host = this.host
    if (!host.mounted || host.isDeactivated || states === undefined || states.isInitial) return
    const key = host.sessionKey
    if (key === undefined) return
    const cleared = this.detector.observe(key, states.questStep)
    if (cleared !== undefined && host.isMain) {
      this.pending = cleared
      host.changed()
    }
  }

  /** Shows a pending quest clear once no reveal runs. */
  show(): void {
    const quest = this.pending
    const host = this.host
    if (!host.mounted || quest === undefined || this.shown !== undefined) return
    if (host.isRevealing || host.isSelfRevealing) return
    this.pending = undefined
    this.shown = quest
    this.praise = questClearPraise(this.ports.texts().talk.questClear.praises, quest)
    host.changed()
    this.ports.analytics.track({ name: 'questCleared', params: { quest_number: String(quest) } })
    this.ports.haptics?.impact('medium')
    this.ports.soundEffects?.play('questClear')
    this.timer?.()
    this.timer = this.ports.clock.after(QUEST_CLEAR_DISPLAY_MS, () => this.dismiss())
  }

  dismiss(): void {
    this.timer?.()
    this.timer = undefined
    if (this.host.mounted && this.shown !== undefined) {
      this.shown = undefined
      this.host.changed()
    }
  }

  dispose(): void {
    this.timer?.()
  }
}

/** The notice that the balance is used up, shown once per 3 s at most. */
export class TalkBalanceNotice {
  private until = Number.NEGATIVE_INFINITY

  constructor(private readonly ports: Pick<TalkScreenPorts, 'clock' | 'notices' | 'texts'>) {}

  notify(): void {
    const now = this.ports.clock.monotonic()
    if (now < this.until) return
    this.until = now + BALANCE_NOTICE_MS
    this.ports.notices.toast(this.ports.texts().token.balanceExhausted, { duration: BALANCE_NOTICE_MS })
  }
}
