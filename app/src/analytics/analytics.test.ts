/*
 * Drives the analytics facade with an in-memory sink, in-memory preferences and a hand-advanced
 * clock, then pins the event table it reads tokens and names from. Events are observed in the
 * sink's recorded list, while the day latch is observed through the preferences, so most cases
 * need both from the same `started()` call. Each call builds a fresh facade, so no latch or "uid"
 * leaks between cases.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/memory'
import { MemoryPreferences } from '../platform/preferences/memory'
import { Analytics, dayLatchKey, localDateText } from './analytics'
import { analyticsEvents } from './analytics_events'
import { RecordingAnalyticsSink } from './analytics_sink'

/**
 * The default start is 7 May 2026 (month index 4), 23:30 in the machine's own zone, so the
 * expected local dates hold in any time zone and midnight is half an hour away.
 */
function started(start = new Date(2026, 4, 7, 23, 30).getTime()) {
  const sink = new RecordingAnalyticsSink()
  const preferences = new MemoryPreferences()
  const clock = new FakeClock(start)
  const facade = new Analytics()
  facade.init({ sink, preferences, clock, appToken: 'abcdefghij12' })
  return { facade, sink, preferences, clock }
}

describe('Analytics', () => {
  it('is inert before init: nothing is sent, set or latched', async () => {
    const facade = new Analytics()
    facade.track('loginSuccess', { method: 'google' })
    facade.setUserId('u1')
    expect(await facade.trackDayLatched('talkActiveDay')).toBe(false)
    const sink = new RecordingAnalyticsSink()
    facade.init({ sink, preferences: new MemoryPreferences(), clock: new FakeClock(), appToken: 'x' })
    facade.track('consentAgreed')
    // The earlier login event was dropped rather than queued, and "u1" was not remembered, hence
    // one event without a "uid".
    expect(sink.events).toEqual([{ token: analyticsEvents.consentAgreed.prodToken, callbackParams: [] }])
    expect(sink.config).toEqual({
      appToken: 'x',
      environment: 'production',
      readDeviceAdvertisingId: false,
      logOutput: false,
    })
  })

  it('sends parameters in order and attaches "uid" until it is removed', () => {
    const { facade, sink } = started()
    facade.track('talkMessageSent', { style: 'text' })
    facade.setUserId('u1')
    // The sink appends its global parameters after the event's own, so "uid" comes last.
    facade.track('talkMessageSent', { style: 'voice', stage: 's1' })
    facade.setUserId(undefined)
    facade.track('talkTurnCompleted')
    expect(sink.events.map((e) => e.callbackParams)).toEqual([
      [['style', 'text']],
      [
        ['style', 'voice'],
        ['stage', 's1'],
        ['uid', 'u1'],
      ],
      [],
    ])
  })

  it('latches the day: true, then false the same day, true again the next local day', async () => {
    const { facade, sink, preferences, clock } = started()
    expect(await facade.trackDayLatched('talkActiveDay')).toBe(true)
    expect(await preferences.getString('analytics_day_latch_talk_active_day')).toBe('2026-05-07')
    expect(await facade.trackDayLatched('talkActiveDay')).toBe(false)
    // 23:30 plus 31 minutes is 00:01 on 8 May, so today's text becomes "2026-05-08" and no longer
    // equals the latch.
    clock.advance(31 * 60_000)
    expect(await facade.trackDayLatched('talkActiveDay')).toBe(true)
    expect(sink.events).toHaveLength(2)
  })

  it('lets a latch of another format through: "2026-5-7" is not today', async () => {
    const { facade, preferences } = started()
    // The latch is compared as text, not parsed as a date, so the same day written without padding
    // counts as another day.
    await preferences.setString(dayLatchKey('talkActiveDay'), '2026-5-7')
    expect(await facade.trackDayLatched('talkActiveDay')).toBe(true)
  })

  it('answers false and sends nothing when the latch cannot be written', async () => {
    const { facade, sink, preferences } = started()
    // Reading still works; the rejection comes at the write, which precedes the sending, so the
    // event is withheld.
    preferences.setString = () => Promise.reject(new Error('quota'))
    expect(await facade.trackDayLatched('talkActiveDay')).toBe(false)
    expect(sink.events).toEqual([])
  })

  it('formats local dates with an unpadded year and padded month and day', () => {
    expect(localDateText(new Date(987, 0, 2, 12).getTime())).toBe('987-01-02')
  })

  it('gives every event a snake-case name and six-character tokens', () => {
    for (const info of Object.values(analyticsEvents)) {
      expect(info.name).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/)
      // The facade silently skips an event whose production token is empty; this pattern rules
      // that out for the table.
      expect(info.prodToken).toMatch(/^[a-z0-9]{6}$/)
      expect(info.devToken).toMatch(/^[a-z0-9]{6}$/)
    }
    expect(Object.keys(analyticsEvents)).toHaveLength(22)
  })
})

describe('the event table', () => {
  it('holds the 22 wire names of the attribution service, in order', () => {
    // `Object.values` follows the order in which these keys are written, so moving an entry in the
    // table fails here too.
    expect(Object.values(analyticsEvents).map((event) => event.name)).toEqual([
      'title_touch_start',
      'login_success',
      'consent_agreed',
      'prologue_completed',
      'onboarding_question_answered',
      'tutorial_talk1_started',
      'tutorial_talk1_completed',
      'tutorial_map_stage_selected',
      'tutorial_talk2_started',
      'tutorial_completed',
      'tutorial_ws_dropped',
      'tutorial_reconnect_shown',
      'account_delete_completed',
      'talk_session_established',
      'talk_active_day',
      'talk_message_sent',
      'talk_turn_completed',
      'talk_send_failed',
      'talk_screen_session',
      'conversation_style_selected',
      'quest_cleared',
      'daily_login',
    ])
  })
})
