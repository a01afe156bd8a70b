/*
 * Checks that the served avatar assets match the files in the app's public directory. One page
 * fetches the text files and decodes the atlas images, and the test then compares both with what
 * it reads from disk.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

/**
 * The path is built from this module's location, so the test does not depend on the working
 * directory.
 */
const publicDir = join(import.meta.dirname, '..', '..', 'app', 'public')

const skin = (id: string) => [
  `assets/spine/vlt_chr_002/${id}/${id}.skel`,
  `assets/spine/vlt_chr_002/${id}/${id}.atlas`,
  `assets/spine/vlt_chr_002/${id}/${id}_gesture.json`,
]
const scene = (id: string) => [
  `assets/spine/scenes/${id}/spine/${id}.skel`,
  `assets/spine/scenes/${id}/spine/${id}.atlas`,
  `assets/spine/scenes/${id}/${id}.json`,
]

it('serves the avatar files at their packaged paths, and the pages decode at their atlas sizes', async () => {
  const texts = [
    ...skin('vlt_skn_002_0001_01'),
    ...skin('vlt_skn_002_0001_99'),
    ...scene('stage_01_002_01_aft'),
    ...scene('stage_05_012_01_ngt'),
    'assets/spine/objects/obj_001/obj_001.skel',
    'assets/spine/objects/obj_001/obj_001.atlas',
    'assets/data/stage_background_map.json',
    'assets/data/posture_camera.json',
  ]
  // The page images are found through their atlases: `x.atlas` stands for `x.png` beside it.
  const atlases = texts.filter((path) => path.endsWith('.atlas'))
  const { page } = await e2e.openPage('/')
  const served = await page.evaluate(
    async ({ texts, atlases }) => {
      const body = async (path: string) => {
        const response = await fetch(`/${path}`)
        return { path, status: response.status, text: await response.text() }
      }
      const pages = await Promise.all(
        atlases.map(async (atlas) => {
          const image = new Image()
          image.src = `/${atlas.replace(/\.atlas$/, '.png')}`
          // `decode` rejects for a picture that is missing or broken, which fails the whole
          // evaluation.
          await image.decode()
          return `${image.naturalWidth},${image.naturalHeight}`
        }),
      )
      return { files: await Promise.all(texts.map(body)), pages }
    },
    { texts, atlases },
  )
  await page.context().close()
  // Comparing the list of failing paths with an empty one makes a failure name the files
  // concerned.
  expect(served.files.filter((file) => file.status !== 200).map((file) => file.path)).toEqual([])
  expect(
    served.files
      .filter((file) => file.text !== readFileSync(join(publicDir, file.path), 'utf8'))
      .map((f) => f.path),
  ).toEqual([])
  // Takes the first size in each atlas: `size:1024,512` gives `1024,512`, the same form as the
  // page's string. `Promise.all` keeps the order of `atlases`, so the two lists line up by index.
  const atlasSizes = atlases.map(
    (atlas) => /size:(\d+,\d+)/.exec(readFileSync(join(publicDir, atlas), 'utf8'))![1],
  )
  expect(served.pages).toEqual(atlasSizes)
})
