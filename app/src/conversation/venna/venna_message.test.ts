/*
 * Pins down how a conversation line is stored as JSON, read back and compared. Lines are built
 * with `of`, written with `toJson` and read with `fromJson`, and the expected text is spelled out
 * because saved histories depend on it. Reading is lenient about an absent or unparsable time and
 * null flags, but refuses values of the wrong kind with an error naming the member.
 */
import { describe, expect, it } from 'vitest'
import { AppServerDateTime } from '../../appserver/http_date'
import { VennaMessage, VennaMessageReadError } from './venna_message'

describe('VennaMessage JSON', () => {
  it('writes the flags only when they are set and never the rollback mark', () => {
    const plain = VennaMessage.of({ role: 'user', text: 'hi', isFiller: false })
    // Comparing the serialised text also fixes the order of the keys, which a comparison of
    // objects would let pass.
    expect(JSON.stringify(plain.toJson())).toBe('{"role":"user","text":"hi"}')
    const flagged = VennaMessage.of({
      role: 'assistant',
      text: '…',
      createdAt: AppServerDateTime.of(Date.UTC(2026, 2, 1, 10, 0, 0, 5), 0),
      isFiller: true,
      isServerContext: true,
      rollbackWithNextUserTurn: true,
    })
    expect(JSON.stringify(flagged.toJson())).toBe(
      '{"role":"assistant","text":"…","created_at":"2026-03-01T10:00:00.005Z","is_filler":true,"is_server_context":true}',
    )
    const back = VennaMessage.fromJson(JSON.parse(JSON.stringify(flagged.toJson())))
    expect(back.rollbackWithNextUserTurn).toBe(false)
    // The mark was dropped on writing, and `equals` compares it, so the original must have it
    // cleared before the two can match.
    expect(back.equals(flagged.copyWith({ rollbackWithNextUserTurn: false }))).toBe(true)
  })

  it('keeps a local creation time local and a UTC one UTC; an offset zone becomes UTC', () => {
    const local = VennaMessage.fromJson({ role: 'user', text: 'a', created_at: '2026-03-01T10:00:00' })
    // The expected value comes from the local-time `Date` constructor (month 2 is March), so the
    // check holds in whatever zone the tests run.
    expect(local.createdAt?.epochMs).toBe(new Date(2026, 2, 1, 10).getTime())
    expect(local.toJson().created_at).toBe('2026-03-01T10:00:00.000')
    const utc = VennaMessage.fromJson({ role: 'user', text: 'a', created_at: '2026-03-01T10:00:00Z' })
    expect(utc.toJson().created_at).toBe('2026-03-01T10:00:00.000Z')
    // 19:00 at +09:00 is the instant 10:00 UTC: the moment is kept, the offset is not.
    const offset = VennaMessage.fromJson({ role: 'user', text: 'a', created_at: '2026-03-01T19:00:00+09:00' })
    expect(offset.toJson().created_at).toBe('2026-03-01T10:00:00.000Z')
  })

  it.each([
    [{ role: 'user', text: 't', created_at: 'yesterday' }, undefined],
    [{ role: 'user', text: 't', created_at: null }, undefined],
    [{ role: 'user', text: 't', is_filler: null, is_server_context: null }, undefined],
  ])('reads %j leniently', (json, createdAt) => {
    const line = VennaMessage.fromJson(json)
    expect(line.createdAt).toBe(createdAt)
    expect([line.isFiller, line.isServerContext]).toEqual([false, false])
  })

  it.each([
    [{ role: 1, text: 't' }, 'role: expected a string, got number 1'],
    [{ role: 'user' }, 'text: expected a string, got nothing'],
    [{ role: 'user', text: 't', created_at: 5 }, 'created_at: expected a string, got number 5'],
    [{ role: 'user', text: 't', is_filler: 'true' }, 'is_filler: expected true or false, got string "true"'],
    [
      { role: 'user', text: 't', is_server_context: 1 },
      'is_server_context: expected true or false, got number 1',
    ],
    [['user', 't'], 'expected an object, got an array'],
    [null, 'expected an object, got null'],
  ])('refuses %j', (json, message) => {
    // Caught by hand so that the class and the whole message can be checked; if nothing is thrown,
    // `thrown` stays undefined and the first check fails.
    let thrown: unknown
    try {
      VennaMessage.fromJson(json)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(VennaMessageReadError)
    expect((thrown as Error).message).toBe(message)
  })
})

describe('VennaMessage hashes', () => {
  // `changes` is spread last, so an explicit `createdAt: undefined` removes the default time
  // instead of leaving it.
  const line = (changes: Partial<Parameters<typeof VennaMessage.of>[0]> = {}) =>
    VennaMessage.of({
      role: 'assistant',
      text: 'hello',
      createdAt: AppServerDateTime.of(Date.UTC(2026, 2, 1), 0),
      ...changes,
    })

  it.each([
    ['the creation time', { createdAt: undefined }],
    ['the rollback mark', { rollbackWithNextUserTurn: true }],
    ['the filler flag', { isFiller: true }],
  ])('hash alike when equal and apart for %s', (_name, changes) => {
    expect(line().equals(line())).toBe(true)
    expect(line().hashCode()).toBe(line().hashCode())
    expect(line().equals(line(changes))).toBe(false)
    // Unequal lines may share a hash in general; this holds for these fixed samples, and a
    // different hash function could need other ones.
    expect(line().hashCode()).not.toBe(line(changes).hashCode())
  })
})
