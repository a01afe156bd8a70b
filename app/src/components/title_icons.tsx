// Line glyphs of the title's corner menu and its dialogs, in the current text colour.

import type { ReactNode } from 'react'
import { LineGlyph } from './icons'

/**
 * An icon used without `size` passes undefined on, and the default here turns that into 22, so the
 * icons below need no default of their own.
 */
function Glyph({ size = 22, children }: { size?: number; children: ReactNode }) {
  return (
    <LineGlyph size={size} strokeWidth={2}>
      {children}
    </LineGlyph>
  )
}

/**
 * The gaps in the lines leave room for the knobs: the top line runs from x 4 to 13 and from 17 to
 * 20, and the circle at 15 with radius 2 fills 13 to 17. Moving a circle means moving its gap too.
 */
export function TuneIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </Glyph>
  )
}

export function BellIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </Glyph>
  )
}

export function DocumentIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M7 3h7l4 4v14H7z" />
      <path d="M14 3v4h4M10 12h5M10 16h5" />
    </Glyph>
  )
}

export function ShieldIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
    </Glyph>
  )
}

export function StoreIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M4 9l1.5-5h13L20 9M4 9h16v11H4zM9 20v-6h6v6" />
    </Glyph>
  )
}

export function VolumeIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M4 10v4h4l5 4V6L8 10z" />
      <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" />
    </Glyph>
  )
}

/**
 * The inner lines end on the circle: radius 8.5 around 12 spans 3.5 to 20.5.
 */
export function GlobeIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.5 2.5 3.5 5.5 3.5 8.5s-1 6-3.5 8.5c-2.5-2.5-3.5-5.5-3.5-8.5s1-6 3.5-8.5z" />
    </Glyph>
  )
}

export function ChevronIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M9.5 6l6 6-6 6" />
    </Glyph>
  )
}

/**
 * The rear sheet stays an open outline, ending at (15.5, 5.5) and (6.5, 14.5), so it stops short
 * of the front sheet, whose edges start at 8.5.
 */
export function CopyIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 5.5v-1a1 1 0 0 0-1-1h-9a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h1" />
    </Glyph>
  )
}
