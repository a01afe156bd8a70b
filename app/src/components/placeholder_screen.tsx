/*
 * Shows what the router made of a location and offers ways to leave it. The route, the navigator
 * and the locale come from the surrounding context, the name and arguments from the caller, and
 * the tap count is the only state kept here. The sample locations are built once, when the module
 * loads, as finished strings; each gets one button that pushes it and one that goes to it. Back
 * can be pressed only if the navigator could pop at the last render.
 */
import { useState } from 'react'
import { useT, useTranslationScope } from '../i18n'
import { useNavigator, useRoute } from '../navigation/route_context'
import { routeLink } from '../navigation/route_links'

/** Locations of the app's screens; the screen below offers them so every route can be reached. */
export const sampleLocations: readonly string[] = [
  routeLink('/splash'),
  routeLink('/login'),
  routeLink('/title'),
  routeLink('/asset_download', { next: routeLink('/talk') }),
  routeLink('/tutorial'),
  routeLink('/onboarding/questions'),
  routeLink('/onboarding/talk'),
  routeLink('/onboarding/talk', { segment: '2' }),
  routeLink('/world_map', { from: 'title' }),
  routeLink('/world_map', { from: 'talk' }),
  routeLink('/world_map', { tutorial_stage: 'stage_01_002_01' }),
  routeLink('/talk', { stage: 'stage_01_002_01', chara: 'vlt_chr_002' }),
  routeLink('/talk/no_spine', { from: 'chara' }),
  routeLink('/talk/tutorial_intro'),
  routeLink('/chara'),
  routeLink('/chara/:charaId/edit', { charaId: 'vlt_chr_002' }),
  routeLink('/daily_login'),
  routeLink('/welcome_mission'),
  routeLink('/profile_edit'),
  routeLink('/announcement'),
  routeLink('/terms_of_service'),
  routeLink('/privacy_policy'),
  routeLink('/tokushoho'),
  routeLink('/shikinkessai'),
  routeLink('/alarm'),
  routeLink('/alarm/:alarmId', { alarmId: 'new' }),
  routeLink('/alarm/ringing/:alarmId', { alarmId: 'a1' }),
]

/**
 * Shared by every button below. `font` has to come before `fontSize`: the shorthand also sets the
 * size, so in the other order it would undo the 13 px.
 */
const button = {
  font: 'inherit',
  fontSize: 13,
  padding: '6px 10px',
  borderRadius: 6,
  border: '1px solid #555',
  background: '#222',
  color: '#fff',
} as const

/**
 * The screen of a location that no route matches (`name` "NotFound"): shows the name, the location,
 * the route with its path and query parameters and what the router handed it, and offers ways to
 * move on to every screen. `args` are the arguments as the route table gives them.
 */
export function PlaceholderScreen({
  name,
  args,
}: {
  /**
   * Also written to `data-screen`, where the screen can be told apart without reading its heading.
   */
  name: string
  /**
   * Printed as JSON: left out, it shows as `{}`, and an entry whose value is undefined or a
   * function does not appear in the text.
   */
  args?: Readonly<Record<string, unknown>>
}) {
  // Path parameters are listed with a leading ":" and query parameters with "?", so `/world_map`
  // with `from` set to `talk` gives the row "?from", "talk". Without a matched pattern the route
  // row reads "none".
  const route = useRoute()
  const navigator = useNavigator()
  const t = useT()
  // The language tag is shown next to the translated app title, so the chosen locale and the texts
  // really in use can be compared at a glance.
  const { locale } = useTranslationScope()
  // Starts at 0 on each mount, so a count that is still there after moving away and back shows
  // that this screen stayed mounted. The update works from the previous count, so quick taps are
  // not lost.
  const [taps, setTaps] = useState(0)
  // `entries()` gives an iterator; the copy into an array allows `map` in the markup. An empty
  // query adds no rows.
  const query = [...route.query.entries()]
  return (
    <section
      data-testid="placeholder-screen"
      data-screen={name}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: '#101014',
        color: '#fff',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <p style={{ margin: 0, fontSize: 12, color: '#fe9124' }}>No screen at this location</p>
      <h1 style={{ margin: '4px 0 12px', fontSize: 22 }}>{name}</h1>
      <dl
        style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '4px 12px', margin: 0, fontSize: 14 }}
      >
        <dt>location</dt>
        <dd data-testid="placeholder-location" style={{ margin: 0, wordBreak: 'break-all' }}>
          {route.location}
        </dd>
        <dt>route</dt>
        <dd style={{ margin: 0 }}>{route.pattern ?? 'none'}</dd>
        {Object.entries(route.pathParams).map(([k, v]) => [
          <dt key={`p-${k}`}>:{k}</dt>,
          <dd key={`pv-${k}`} style={{ margin: 0 }}>
            {v}
          </dd>,
        ])}
        {query.map(([k, v]) => [
          <dt key={`q-${k}`}>?{k}</dt>,
          <dd key={`qv-${k}`} style={{ margin: 0 }}>
            {v}
          </dd>,
        ])}
        <dt>arguments</dt>
        <dd data-testid="placeholder-args" style={{ margin: 0 }}>
          {JSON.stringify(args ?? {})}
        </dd>
        <dt>locale</dt>
        <dd data-testid="placeholder-locale" style={{ margin: 0 }}>
          {locale.languageTag} · {t.appTitle}
        </dd>
      </dl>
      <div style={{ display: 'flex', gap: 8, margin: '16px 0' }}>
        <button
          type="button"
          data-testid="placeholder-taps"
          style={button}
          onClick={() => setTaps((n) => n + 1)}
        >
          taps: {taps}
        </button>
        <button
          type="button"
          data-testid="placeholder-back"
          style={button}
          disabled={!navigator.canPop()}
          onClick={() => navigator.pop()}
        >
          back
        </button>
      </div>
      <ul style={{ listStyle: 'none', padding: 0, margin: 0, display: 'grid', gap: 6 }}>
        {sampleLocations.map((location) => (
          <li key={location} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12 }}>
            <button
              type="button"
              style={button}
              data-push={location}
              onClick={() => void navigator.push(location)}
            >
              push
            </button>
            <button type="button" style={button} data-go={location} onClick={() => navigator.go(location)}>
              go
            </button>
            <span style={{ wordBreak: 'break-all' }}>{location}</span>
          </li>
        ))}
      </ul>
    </section>
  )
}
