// The user's conversation preferences in the key-value preferences store. The storages hold no
// state; each read applies its fallback, so a missing or foreign value never fails a load.

import type { Preferences } from '../../platform/preferences/port'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'

const CONVERSATION_STYLE_KEY = 'conversation_style'
/** Written by earlier versions only; still read when no style is stored. */
const VOICE_ENABLED_KEY = 'voice_enabled'
const CONVERSATION_MODE_KEY = 'conversation_mode'
const TALK_SPEED_INDEX_KEY = 'talk_speed_index'

/** The older voice switch: absent reads as on. */
export class VoicePreferenceStorage {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<boolean> {
    return (await this.preferences.getBool(VOICE_ENABLED_KEY)) ?? true
  }
}

/**
 * The style by its name; an unknown name reads as `voice`. Without a stored style the older voice
 * switch decides: off gives `text`, on or absent `voice`.
 */
export class ConversationStyleStorage {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<ConversationStyle> {
    const name = await this.preferences.getString(CONVERSATION_STYLE_KEY)
    if (name === undefined) {
      const voice = await new VoicePreferenceStorage(this.preferences).load()
      return voice ? ConversationStyle.voice : ConversationStyle.text
    }
    return ConversationStyle.fromName(name) ?? ConversationStyle.voice
  }

  save(style: ConversationStyle): Promise<void> {
    return this.preferences.setString(CONVERSATION_STYLE_KEY, style.name)
  }
}

/** The mode by its name: exactly "chat" gives `chat`, anything else (also nothing) `story`. */
export class ConversationModeStorage {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<ConversationMode> {
    const name = await this.preferences.getString(CONVERSATION_MODE_KEY)
    return name === ConversationMode.chat.name ? ConversationMode.chat : ConversationMode.story
  }

  save(mode: ConversationMode): Promise<void> {
    return this.preferences.setString(
      CONVERSATION_MODE_KEY,
      mode === ConversationMode.chat ? ConversationMode.chat.name : ConversationMode.story.name,
    )
  }
}

/** The talk screen's reveal speed, as an index into its speed steps; absent reads as 0. */
export class SpeedStorage {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<number> {
    return (await this.preferences.getInt(TALK_SPEED_INDEX_KEY)) ?? 0
  }

  save(index: number): Promise<void> {
    return this.preferences.setInt(TALK_SPEED_INDEX_KEY, index)
  }
}
