// Steps the talk screen's tests share: lines, a seeded slot file, a started screen, a sent line.

import { VennaMessage } from '../../../conversation/venna/venna_message'
import { CHARA, settle, startUp, talkScreenFixture, type talkScreenPortsFixture } from './talk_screen_fixture'

export type Fixture = ReturnType<typeof talkScreenFixture>
/** The fakes behind the ports, with or without a screen over them. */
export type Fakes = ReturnType<typeof talkScreenPortsFixture>

export const line = (role: string, text: string, extra: { isFiller?: boolean } = {}) =>
  VennaMessage.of({ role, text, ...extra })

/** Appends user lines to the slot's file, oldest first. */
export async function seedFile(f: Fakes, preset: number, ...textsOldestFirst: string[]) {
  for (const text of textsOldestFirst) await f.history.repo.append(CHARA, preset, line('user', text))
}

/** The init state of the `n`th connect. */
export const initOf = (f: Fakes, n = 0) =>
  (f.hub.callsOf('connect')[n]![1] as { initState: Map<string, unknown> }).initState

/** A fixture started up and ready to send. */
export async function ready(options: Parameters<typeof talkScreenFixture>[0] = {}) {
  const f = talkScreenFixture(options)
  await startUp(f)
  await f.clock.advanceAsync(1000)
  return f
}

/** Types and sends a line, letting the send run to its end. */
export async function send(f: Fixture, text: string) {
  f.screen.setInput(text)
  await f.screen.sendMessage()
  await settle()
}
