// Line glyphs drawn in the current text colour, so a parent's `color` tints them.

interface IconProps {
  /** Edge length in CSS px. */
  size?: number
}

/** A line glyph on the 24 unit grid; the icons of this file and of the features are drawn on it. */
export function LineGlyph({
  size = 24,
  strokeWidth = 2.2,
  children,
}: IconProps & { strokeWidth?: number; children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      {children}
    </svg>
  )
}

export function CloseIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineGlyph>
  )
}

export function CheckIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M4.5 12.5l5 5L19.5 7" />
    </LineGlyph>
  )
}

export function BackIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M15 4.5L7.5 12l7.5 7.5" />
    </LineGlyph>
  )
}

export function LinkIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </LineGlyph>
  )
}

export function MenuIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </LineGlyph>
  )
}

export function SettingsIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.9 1.9M16.6 16.6l1.9 1.9M5.5 18.5l1.9-1.9M16.6 7.4l1.9-1.9" />
    </LineGlyph>
  )
}

export function LockIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </LineGlyph>
  )
}

export function ExpandMoreIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M6 9.5l6 6 6-6" />
    </LineGlyph>
  )
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M9.5 6l6 6-6 6" />
    </LineGlyph>
  )
}

/** Lines of text: marks narration in the talk log. */
export function NarrationLinesIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M4 6.5h16M4 12h16M4 17.5h10" />
    </LineGlyph>
  )
}

/** An up-and-down chevron: a handle that resizes vertically. */
export function UpDownChevronIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M7 9.5l5-5 5 5M7 14.5l5 5 5-5" />
    </LineGlyph>
  )
}

export function ChatBubbleIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 5 5.5z" />
      <path d="M8 10.2h8M8 13.2h5" />
    </LineGlyph>
  )
}

/** A compass crossed out: nothing to explore (the empty quest). */
export function ExploreOffIcon(props: IconProps) {
  return (
    <LineGlyph {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M14.8 9.2l-1.6 4-4 1.6 1.6-4z" />
      <path d="M4 4l16 16" />
    </LineGlyph>
  )
}
