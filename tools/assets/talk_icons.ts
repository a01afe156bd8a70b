// The talk screen's packaged icons, drawn as SVG: one table of drawings, written to
// `app/public/assets/icons/`. Line art follows the app's glyphs (24 × 24 box, round 2.2 px
// strokes, white); the HUD's apples and coin are coloured.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const TALK_ICON_DIR = 'assets/icons'

export interface TalkIconSpec {
  readonly file: string
  /** The SVG's inner markup in a 24 × 24 box. */
  readonly body: string
  /** Size of the drawn box; the apples are taller than wide. */
  readonly viewBox?: string
}

const line = (paths: string) =>
  `<g fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`

const APPLE_BOX = '0 0 21.2688 24'
const APPLE_BODY =
  'M10.63 6.6C8.6 5.1 5.4 4.9 3.3 6.6 1 8.5.6 12 1.7 15.3c1.1 3.4 3.6 7 6.3 7.5 1 .2 1.8-.3 2.6-.3.8 0 1.6.5 2.6.3 2.7-.5 5.2-4.1 6.3-7.5 1.1-3.3.7-6.8-1.6-8.7-2.1-1.7-5.3-1.5-7.3 0z'

// The mode sheet's icons.
const modeSheetIconSpecs: readonly TalkIconSpec[] = [
  // A speech bubble with text lines: the text style.
  {
    file: 'mode_text.svg',
    body: line(
      '<path d="M4 5.5h16a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1h-9l-4.5 3.5V17H4a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1z"/><path d="M7.5 9.5h9"/><path d="M7.5 13h6"/>',
    ),
  },
  // A speaker with sound waves: the voice style.
  {
    file: 'mode_immersive.svg',
    body: line(
      '<path d="M4 9.5h3l4.5-4v13L7 14.5H4a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1z"/><path d="M15 9a4.2 4.2 0 0 1 0 6"/><path d="M17.8 6.3a8 8 0 0 1 0 11.4"/>',
    ),
  },
  // An ear with a small wave: the whispered style.
  {
    file: 'mode_asmr.svg',
    body: line(
      '<path d="M7 9.5a5 5 0 0 1 10 0c0 2.6-1.7 3.6-2.8 4.8-.9 1-1 2-1.4 3.2A2.8 2.8 0 0 1 10.1 19.5"/><path d="M9.6 10a2.4 2.4 0 0 1 4.8 0"/><path d="M19.5 13.5c.9.9.9 2.1 0 3"/>',
    ),
  },
  // An open book with a flag: the story mode.
  {
    file: 'mode_story.svg',
    body: line(
      '<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z"/><path d="M12 6.5v13"/><path d="M15.5 4.8v5l1.5-1.2 1.5 1.2V4.6"/>',
    ),
  },
  // Two overlapping speech bubbles: the chat mode.
  {
    file: 'mode_chat.svg',
    body: line(
      '<path d="M3.5 5h10a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H8l-3 2.5V13H3.5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/><path d="M17 9h3.5a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H19v2.5L16 17h-4.5a1 1 0 0 1-1-1v-1"/>',
    ),
  },
]

export const talkIconSpecs: readonly TalkIconSpec[] = [
  // A person with a pencil: the edit button of a character card.
  {
    file: 'charaedit.svg',
    body: line(
      '<circle cx="9" cy="7.5" r="3.5"/><path d="M3 20c0-3.6 2.7-6.2 6-6.2 1.2 0 2.3.3 3.2.9"/>' +
        '<path d="M14.2 20.2l.5-2.6 5.1-5.1a1.5 1.5 0 0 1 2.1 2.1l-5.1 5.1z"/>',
    ),
  },
  {
    file: 'bag.svg',
    body: line(
      '<path d="M5 9h14l-1.2 10.3a1.9 1.9 0 0 1-1.9 1.7H8.1a1.9 1.9 0 0 1-1.9-1.7z"/><path d="M9 9V7a3 3 0 0 1 6 0v2"/><path d="M9.5 13.5h5"/>',
    ),
  },
  {
    file: 'quest.svg',
    body: line(
      '<path d="M7 3.5h8.5L19 7v12.5a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z"/><path d="M9.5 10.5l1.6 1.6 3.4-3.4"/><path d="M9.5 15.5h5"/>',
    ),
  },
  {
    file: 'stamina_apple_empty.svg',
    viewBox: APPLE_BOX,
    body: `<path d="${APPLE_BODY}" fill="#5a1e14" fill-opacity="0.45" stroke="#3a120c" stroke-opacity="0.5" stroke-width="0.8"/><path d="M10.6 6.4c0-1.8.4-3.3 1.4-4.6" fill="none" stroke="#3a120c" stroke-opacity="0.5" stroke-width="1.3" stroke-linecap="round"/>`,
  },
  {
    file: 'stamina_apple_filled.svg',
    viewBox: APPLE_BOX,
    body: `<path d="${APPLE_BODY}" fill="#e5342b" stroke="#9c1812" stroke-width="0.8"/><path d="M10.6 6.4c0-1.8.4-3.3 1.4-4.6" fill="none" stroke="#6b3a14" stroke-width="1.3" stroke-linecap="round"/><path d="M12.2 3.4c1.6-1.9 4-2.3 5.8-1.8-.6 2-2.7 3.3-5.8 1.8z" fill="#5cc24a"/><ellipse cx="6.2" cy="10.4" rx="1.6" ry="2.6" transform="rotate(-20 6.2 10.4)" fill="#ffffff" fill-opacity="0.55"/>`,
  },
  {
    file: 'hud_coin.svg',
    body: '<circle cx="12" cy="12" r="10.5" fill="#f2b62c" stroke="#a8700f" stroke-width="1.4"/><circle cx="12" cy="12" r="7.6" fill="#ffd24a" stroke="#c98a12" stroke-width="1"/><path d="M12 7.6l1.3 2.8 3 .3-2.3 2 .7 3-2.7-1.6-2.7 1.6.7-3-2.3-2 3-.3z" fill="#c98a12"/>',
  },
  // The streak screen's stamp mark and the flame at the end of its progress bar.
  { file: 'check.svg', body: line('<path d="M5 12.5l4.5 4.5L19 7.5"/>') },
  {
    file: 'fire.svg',
    body: '<path d="M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3-1-3 0-6 1-9.5z" fill="#ffd36b" stroke="#ffffff" stroke-width="1"/>',
  },
  // The drawer's alarm entry.
  {
    file: 'alarm.svg',
    body: line(
      '<circle cx="12" cy="13" r="7.5"/><path d="M12 9.5V13l2.5 2"/><path d="M4 5.5l3-2.5M20 5.5l-3-2.5"/>',
    ),
  },
  // The alarm editor's volume and vibration row.
  {
    file: 'volume_up.svg',
    body: line(
      '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6"/><path d="M18 6.5a7.5 7.5 0 0 1 0 11"/>',
    ),
  },
  {
    file: 'vibration.svg',
    body: line(
      '<rect x="8" y="4" width="8" height="16" rx="1.8"/><path d="M4.5 8.5v7M2 10.5v3M19.5 8.5v7M22 10.5v3"/>',
    ),
  },
  // The profile's account-link button and its two token chips (free: a green coin with a speech
  // mark, paid: a violet gem-cut coin).
  {
    file: 'link.svg',
    body: line(
      '<path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1"/><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1"/>',
    ),
  },
  {
    file: 'voicetoken_free.svg',
    body: '<circle cx="12" cy="12" r="10.5" fill="#3fbf7f" stroke="#1f7a4d" stroke-width="1.4"/><path d="M7.5 8.5h9a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5H12l-3 2.5v-2.5H7.5A1.5 1.5 0 0 1 6 14v-4a1.5 1.5 0 0 1 1.5-1.5z" fill="#ffffff"/>',
  },
  {
    file: 'voicetoken_paid.svg',
    body: '<circle cx="12" cy="12" r="10.5" fill="#8a5cf0" stroke="#5632b0" stroke-width="1.4"/><path d="M8 9.5l2-2.5h4l2 2.5-4 7z" fill="#ffffff"/><path d="M8 9.5h8M10 7l2 2.5L14 7M12 9.5v7" stroke="#8a5cf0" stroke-width="0.9" fill="none"/>',
  },
  ...modeSheetIconSpecs,
]

export function talkIconSvg(spec: TalkIconSpec): string {
  const viewBox = spec.viewBox ?? '0 0 24 24'
  const [, , w, h] = viewBox.split(' ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${spec.body}</svg>\n`
}

/** Writes every icon below `publicDir`; answers the files written. */
export async function writeTalkIcons(publicDir: string): Promise<string[]> {
  const dir = join(publicDir, TALK_ICON_DIR)
  await mkdir(dir, { recursive: true })
  const written: string[] = []
  for (const spec of talkIconSpecs) {
    const file = join(dir, spec.file)
    await writeFile(file, talkIconSvg(spec))
    written.push(file)
  }
  return written
}
