import { describe, expect, it } from 'vitest'
import { routeLink } from './route_links'

describe('routeLink', () => {
  it.each([
    [routeLink('/splash'), '/splash'],
    [routeLink('/world_map', { from: 'title' }), '/world_map?from=title'],
    [routeLink('/world_map', { from: 'talk' }), '/world_map?from=talk'],
    [
      routeLink('/world_map', { tutorial_stage: 'stage_01_002_01' }),
      '/world_map?tutorial_stage=stage_01_002_01',
    ],
    [routeLink('/talk', { stage: 's1', chara: 'c1' }), '/talk?stage=s1&chara=c1'],
    [routeLink('/onboarding/talk', { segment: '2' }), '/onboarding/talk?segment=2'],
    [routeLink('/talk/no_spine', { from: 'chara' }), '/talk/no_spine?from=chara'],
    [routeLink('/talk/no_spine', { from: 'talk' }), '/talk/no_spine?from=talk'],
    [routeLink('/chara/:charaId/edit', { charaId: 'vlt_chr_002' }), '/chara/vlt_chr_002/edit'],
    [routeLink('/alarm/:alarmId', { alarmId: 'new' }), '/alarm/new'],
    [routeLink('/alarm/ringing/:alarmId', { alarmId: 'a1' }), '/alarm/ringing/a1'],
    // the next location is one query value: its own "?" and "&" must not split the outer query
    [
      routeLink('/asset_download', { next: '/talk?stage=s1&chara=c1' }),
      '/asset_download?next=%2Ftalk%3Fstage%3Ds1%26chara%3Dc1',
    ],
    // a path parameter is one segment, whatever it holds
    [routeLink('/chara/:charaId/edit', { charaId: 'a/b?c' }), '/chara/a%2Fb%3Fc/edit'],
    // absent values are left out, so a link never carries "chara=undefined"
    [routeLink('/talk', { stage: undefined, chara: 'c1' }), '/talk?chara=c1'],
    [routeLink('/talk', {}), '/talk'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

  it('names only known routes with the parameters they need (checked by the compiler)', () => {
    const rejected = [
      // @ts-expect-error an unknown route
      () => routeLink('/no_such_route'),
      // @ts-expect-error a route with a path parameter needs it
      () => routeLink('/chara/:charaId/edit'),
      // @ts-expect-error ... by its name
      () => routeLink('/alarm/ringing/:alarmId', { id: 'a1' }),
      // @ts-expect-error a route without a query takes none
      () => routeLink('/splash', { from: 'title' }),
      // @ts-expect-error a query value the route does not know
      () => routeLink('/world_map', { from: 'alarm' }),
    ]
    expect(rejected).toHaveLength(5)
  })
})
