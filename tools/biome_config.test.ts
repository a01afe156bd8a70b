import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { BIOME_JSON_PATH, biomeJsonText } from './biome_config'

it('biome.json is what tools/biome_config.ts writes (edit the tables there and rerun it)', () => {
  expect(readFileSync(BIOME_JSON_PATH, 'utf8')).toBe(biomeJsonText())
})
