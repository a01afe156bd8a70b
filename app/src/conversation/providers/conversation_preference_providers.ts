// The user's conversation style and mode as app-wide holders. Each starts with its default
// (`voice`, `story`), starts loading the stored value when it is built and takes that value when
// the load ends, unless the user chose before then: a choice made while the load runs wins.

import { atom, type PrimitiveAtom } from 'jotai'
import { type AppContainer, perContainer } from '../../app_container'
import { ConversationModeStorage, ConversationStyleStorage } from '../data/conversation_preference_storages'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import { talkPreferencesProvider } from './talk_preferences_provider'

const styleState = atom<ConversationStyle>(ConversationStyle.voice)
const modeState = atom<ConversationMode>(ConversationMode.story)

/** The current conversation style; `voice` until the stored one is loaded. */
export const conversationStylePreferenceProvider = atom((get) => get(styleState))

/** The current conversation mode; `story` until the stored one is loaded. */
export const selectedConversationModeProvider = atom((get) => get(modeState))

/** Whether replies are spoken: true unless the style is `text`. */
export const voicePreferenceProvider = atom((get) => get(styleState).voiceEnabled)

/** The container's style holder; building it starts the load. */
export const conversationStylePreference = perContainer(
  (store: AppContainer): ConversationStylePreference => new ConversationStylePreference(store),
)

/** The container's mode holder; building it starts the load. */
export const selectedConversationMode = perContainer(
  (store: AppContainer): SelectedConversationMode => new SelectedConversationMode(store),
)

/** One stored choice: its state atom, how it is read and written, and the kept first load. */
abstract class StoredChoice<T> {
  private load: Promise<void> | undefined
  /** Counts the user's choices; a load that ends after one keeps the choice. */
  private choices = 0

  protected constructor(
    protected readonly store: AppContainer,
    private readonly state: PrimitiveAtom<T>,
  ) {
    this.load = this.startLoad()
  }

  protected abstract read(): Promise<T>
  protected abstract write(value: T): Promise<void>

  get value(): T {
    return this.store.get(this.state)
  }

  /** Completes once the stored value has been applied (or a choice made meanwhile kept). */
  ensureLoaded(): Promise<void> {
    this.load ??= this.startLoad()
    return this.load
  }

  /**
   * Applies `value` at once, then stores it. A store that cannot be written keeps the choice in
   * force for this run and shows nothing; the stored value comes back at the next start.
   */
  protected async choose(value: T): Promise<void> {
    this.choices++
    this.apply(value)
    try {
      await this.write(value)
    } catch {
      // kept in memory only; callers go on to tell the session engine either way
    }
  }

  private startLoad(): Promise<void> {
    const choicesBefore = this.choices
    const task = (async () => {
      const stored = await this.read()
      if (this.choices === choicesBefore) this.apply(stored)
    })()
    // A failed load is forgotten, so the next `ensureLoaded` tries again; the default stays meanwhile.
    task.catch(() => {
      if (this.load === task) this.load = undefined
    })
    return task
  }

  private apply(value: T): void {
    if (this.store.get(this.state) !== value) this.store.set(this.state, value)
  }
}

/** The user's conversation style. */
class ConversationStylePreference extends StoredChoice<ConversationStyle> {
  constructor(store: AppContainer) {
    super(store, styleState)
  }

  /** Makes `style` current and stores it, also when it already was. */
  select(style: ConversationStyle): Promise<void> {
    return this.choose(style)
  }

  protected read(): Promise<ConversationStyle> {
    return new ConversationStyleStorage(this.store.get(talkPreferencesProvider)).load()
  }

  protected write(style: ConversationStyle): Promise<void> {
    return new ConversationStyleStorage(this.store.get(talkPreferencesProvider)).save(style)
  }
}

/** The user's conversation mode. */
class SelectedConversationMode extends StoredChoice<ConversationMode> {
  constructor(store: AppContainer) {
    super(store, modeState)
  }

  /** Makes `mode` current and stores it; the current mode again changes and writes nothing. */
  select(mode: ConversationMode): Promise<void> {
    if (mode === this.value) return Promise.resolve()
    return this.choose(mode)
  }

  protected read(): Promise<ConversationMode> {
    return new ConversationModeStorage(this.store.get(talkPreferencesProvider)).load()
  }

  protected write(mode: ConversationMode): Promise<void> {
    return new ConversationModeStorage(this.store.get(talkPreferencesProvider)).save(mode)
  }
}
