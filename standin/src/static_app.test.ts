import { expect, it } from 'vitest'
import { fileUnder } from './static_app'

it.each([
  ['/app.js', '/srv/app/app.js'],
  ['/assets/a%20b.js', '/srv/app/assets/a b.js'],
  ['/../secret', undefined],
  ['/..%2fsecret', undefined],
  ['/assets/%2e%2e/%2e%2e/secret', undefined],
  ['/a%00b', undefined],
  ['/%E0%A4%A', undefined],
])('maps %j inside the app folder only', (path, expected) => {
  expect(fileUnder('/srv/app', path)).toBe(expected)
})
