/*
 * Checks the two decisions behind static serving: which file a request path maps to, and which
 * content type a file gets. The first needs only path strings, the second real files whose leading
 * bytes agree or disagree with their extension.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentTypeOf, fileUnder } from './static_app'

// Undefined means no file. Escapes count after decoding, so "..%2f" climbs like "../"; a NUL or a
// broken escape is refused too.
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

describe('contentTypeOf', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'static-app-'))
    // A WAV header has "RIFF" at byte 0 and "WAVE" at byte 8.
    const wav = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(32)])
    await writeFile(join(dir, 'clip.m4a'), wav)
    await writeFile(join(dir, 'clip.mp3'), wav)
    await writeFile(join(dir, 'real.m4a'), Buffer.from('\0\0\0\x20ftypM4A \0\0\0\0'))
    // Too short to hold "WAVE", so the extension decides.
    await writeFile(join(dir, 'short.m4a'), Buffer.from('RIFF'))
    await writeFile(join(dir, 'riff.png'), wav)
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it.each([
    ['clip.m4a', 'audio/wav'],
    ['clip.mp3', 'audio/wav'],
    ['real.m4a', 'audio/mp4'],
    ['short.m4a', 'audio/mp4'],
    // only audio files are typed by their content
    ['riff.png', 'image/png'],
  ])('%s is served as %s', async (name, type) => {
    expect(await contentTypeOf(join(dir, name))).toBe(type)
  })
})
