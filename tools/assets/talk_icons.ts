// The talk screen's packaged icons, drawn as SVG: one table of drawings, written to
// `app/public/assets/icons/`. Line art follows the app's glyphs (24 × 24 box, round 2.2 px
// strokes, white); the HUD's apples and coin are coloured.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const TALK_ICON_DIR = 'assets/icons'

interface TalkIconSpec {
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

// The talk chrome's icons: the menu, the input bar and the drawer.
const chromeIconSpecs: readonly TalkIconSpec[] = [
  // Three lines: the drawer's open control.
  { file: 'drawer.svg', body: line('<path d="M4 6.5h16"/><path d="M4 12h16"/><path d="M4 17.5h16"/>') },
  // A cross: closes the drawer and the menu.
  { file: 'closedrawer.svg', body: line('<path d="M6 6l12 12"/><path d="M18 6L6 18"/>') },
  // A head and shoulders: the menu's open button.
  {
    file: 'chara.svg',
    body: line('<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4 3.4-6.8 7.5-6.8s7.5 2.8 7.5 6.8"/>'),
  },
  // A person in a frame: show the character.
  {
    file: 'chara_show.svg',
    body: line(
      '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><circle cx="12" cy="10" r="3"/><path d="M7 18c.6-2.6 2.6-4.2 5-4.2s4.4 1.6 5 4.2"/>',
    ),
  },
  // A person crossed out: text only.
  {
    file: 'chara_hide.svg',
    body: line(
      '<circle cx="12" cy="9" r="3.5"/><path d="M5.5 20c.7-3.6 3.3-5.8 6.5-5.8s5.8 2.2 6.5 5.8"/><path d="M4 4l16 16"/>',
    ),
  },
  // A dress on a hanger: the skins.
  {
    file: 'skin.svg',
    body: line(
      '<path d="M12 5.5a1.8 1.8 0 1 1 1.8-1.8"/><path d="M12 5.5v1.2"/><path d="M8.5 8l3.5-1.3L15.5 8l-1 3.2 3.5 9.3H6l3.5-9.3z"/>',
    ),
  },
  // A floppy disk: the save data.
  {
    file: 'save_data.svg',
    body: line(
      '<path d="M5 4h11.5L20 7.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"/><path d="M8 4v5h7V4"/><rect x="7.5" y="13" width="9" height="7"/>',
    ),
  },
  // Four corners pointing out: full screen.
  {
    file: 'allscreen.svg',
    body: line('<path d="M4 9V4h5"/><path d="M15 4h5v5"/><path d="M20 15v5h-5"/><path d="M9 20H4v-5"/>'),
  },
  // A folded map: back to the world map.
  {
    file: 'world_map.svg',
    body: line(
      '<path d="M3.5 6l5.5-2 6 2 5.5-2v14l-5.5 2-6-2-5.5 2z"/><path d="M9 4v14"/><path d="M15 6v14"/>',
    ),
  },
  // An asterisk: inserts an action mark.
  {
    file: 'asterisk.svg',
    body: line('<path d="M12 3.5v17"/><path d="M4.6 7.8l14.8 8.4"/><path d="M19.4 7.8L4.6 16.2"/>'),
  },
  // An arrow up: send the line.
  { file: 'arrow_up.svg', body: line('<path d="M12 20V4.5"/><path d="M5.5 11L12 4.5 18.5 11"/>') },
  // A filled triangle: let the story go on.
  {
    file: 'play.svg',
    body: '<path d="M7 4.5l13 7.5-13 7.5z" fill="#ffffff" stroke="#ffffff" stroke-width="1.6" stroke-linejoin="round"/>',
  },
  // The text speeds: chevrons for the rate, one more for each step.
  ...(
    [
      ['text_speed_1x.svg', '1x'],
      ['text_speed_15x.svg', '1.5x'],
      ['text_speed_2x.svg', '2x'],
      ['text_speed_3x.svg', '3x'],
    ] as const
  ).map(([file, label]) => ({
    file,
    viewBox: '0 0 40 24',
    body:
      `${line('<path d="M3 7l5 5-5 5"/>')}` +
      `<text x="24" y="17" text-anchor="middle" fill="#ffffff" font-family="system-ui, sans-serif" font-size="13" font-weight="700">${label}</text>`,
  })),
  // A map with a pin: the quest.
  {
    file: 'quest_map_ai.svg',
    body: line(
      '<path d="M3.5 7l5-2 6 2 6-2v12.5l-6 2-6-2-5 2z"/><path d="M15.5 9.2a2.2 2.2 0 1 1 0 .1z"/><path d="M15.5 13.5v-2"/>',
    ),
  },
  // A bell: notifications.
  {
    file: 'notification.svg',
    body: line('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>'),
  },
  // A person in a circle: the profile.
  {
    file: 'profile.svg',
    body: line(
      '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="10" r="3"/><path d="M6.5 18.2c1.2-2.3 3.2-3.5 5.5-3.5s4.3 1.2 5.5 3.5"/>',
    ),
  },
  // A globe: the language.
  {
    file: 'language.svg',
    body: line(
      '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z"/>',
    ),
  },
  // A question mark in a circle: the help centre.
  {
    file: 'support.svg',
    body: line(
      '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.6 2.6 0 1 1 3.6 2.4c-.8.4-1.1 1-1.1 1.8v.5"/><path d="M12 17h.01"/>',
    ),
  },
  // A flag: report content.
  { file: 'reportaicontent.svg', body: line('<path d="M5.5 21V4"/><path d="M5.5 4.5h11l-2 4 2 4h-11"/>') },
  // A page with lines: the terms.
  {
    file: 'tos.svg',
    body: line(
      '<path d="M6.5 3.5h8l4 4v12a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z"/><path d="M9 11h6"/><path d="M9 14.5h6"/><path d="M9 18h3.5"/>',
    ),
  },
  // A shield with a tick: privacy.
  {
    file: 'privacypolicy.svg',
    body: line(
      '<path d="M12 3l7.5 3v5.5c0 4.6-3.1 8-7.5 9.5-4.4-1.5-7.5-4.9-7.5-9.5V6z"/><path d="M9 12l2.2 2.2L15.5 10"/>',
    ),
  },
  // A receipt: the commercial notice.
  {
    file: 'tokushoho.svg',
    body: line(
      '<path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z"/><path d="M9 8h6"/><path d="M9 11.5h6"/><path d="M9 15h4"/>',
    ),
  },
  // A door with an arrow out: logout.
  {
    file: 'logout.svg',
    body: line(
      '<path d="M10 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h4"/><path d="M14.5 8l4 4-4 4"/><path d="M18.5 12H9.5"/>',
    ),
  },
]

// The quest-clear art: coloured, since a blurred copy lies under a sharp one.
const questClearIconSpecs: readonly TalkIconSpec[] = [
  {
    file: 'quest_clear_ef.svg',
    viewBox: '0 0 280 48',
    body:
      '<defs><linearGradient id="rb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffcf3a"/><stop offset="0.5" stop-color="#ffa21f"/><stop offset="1" stop-color="#ff6a13"/></linearGradient>' +
      '<linearGradient id="rf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a220e"/><stop offset="1" stop-color="#2a1208"/></linearGradient></defs>' +
      // Tails in the ribbon's gold and orange; the middle stays dark so the title reads on it.
      '<path d="M4 14l26 2v20L4 38l10-12z" fill="url(#rb)"/><path d="M276 14l-26 2v20l26 2-10-12z" fill="url(#rb)"/>' +
      '<path d="M28 38l8 6V38zM252 38l-8 6V38z" fill="#a8470f"/>' +
      '<rect x="28" y="10" width="224" height="28" rx="2" fill="url(#rf)" fill-opacity="0.9" stroke="url(#rb)" stroke-width="3"/>' +
      '<g fill="#fff6cf"><path d="M44 4l1.6 3.4L49 9l-3.4 1.6L44 14l-1.6-3.4L39 9l3.4-1.6z"/><path d="M236 2l1.2 2.6 2.8 1.4-2.8 1.2-1.2 2.8-1.2-2.8-2.8-1.2 2.8-1.4z"/><circle cx="140" cy="4" r="1.8"/><circle cx="92" cy="44" r="1.5"/><circle cx="200" cy="44" r="1.5"/></g>',
  },
  {
    file: 'quest_clear_icon.svg',
    viewBox: '0 0 48 48',
    body:
      '<defs><radialGradient id="qd" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#ffb25a"/><stop offset="1" stop-color="#c8500f"/></radialGradient><linearGradient id="qs" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3a0"/><stop offset="1" stop-color="#ffb21c"/></linearGradient></defs>' +
      '<circle cx="24" cy="24" r="21" fill="url(#qd)" stroke="#ffe2b0" stroke-width="2.5"/>' +
      '<path d="M24 9.5l4.3 8.7 9.6 1.4-7 6.8 1.7 9.6-8.6-4.5-8.6 4.5 1.7-9.6-7-6.8 9.6-1.4z" fill="url(#qs)" stroke="#b86410" stroke-width="1.2" stroke-linejoin="round"/>',
  },
]

export const talkIconSpecs: readonly TalkIconSpec[] = [
  // A face in profile with two small arcs before the lips: the whispered style, on skin cards.
  {
    file: 'mode_asmr.svg',
    body: line(
      '<path d="M9 3.5c-3 0-5 2.4-5 5.6 0 1.6.5 2.7 1.3 3.6L4 15.5l2.4.4.5 2.6c.2 1 1 1.5 2 1.5H11v2"/>' +
        '<path d="M15 9.5a3 3 0 0 1 0 4"/><path d="M18 7.5a6 6 0 0 1 0 8"/>',
    ),
  },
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
  ...chromeIconSpecs,
  ...questClearIconSpecs,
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
