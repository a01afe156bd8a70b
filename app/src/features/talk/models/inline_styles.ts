// Splits a line into plain speech and the character's actions, which are written between asterisks
// and shown as italic paragraphs of their own.

/** The colour of action spans, 0xAARRGGBB. */
const ACTION_COLOUR = 0xfffae3d2

/** One run of text: plain, or an action (drawn in `ACTION_STYLE`). */
export interface InlineSpan {
  readonly text: string
  readonly action: boolean
  /** The action's font size when one was asked for; undefined for plain spans. */
  readonly fontSize?: number
}

const ACTION = /\*([^*]+)\*/g
const PARAGRAPH_BREAK: InlineSpan = Object.freeze({ text: '\n\n', action: false })
/** Above this many entries the cache is emptied before the next one is added. */
const CACHE_LIMIT = 511
const cache = new Map<string, readonly InlineSpan[]>()

/**
 * The spans of `text`. Each action stands in a paragraph of its own: a blank line separates it from
 * the speech before and after, unless a line break is already there or nothing follows. The same
 * text and size give the same list object back; treat it as read-only.
 */
export function parseInlineStyles(
  text: string,
  options: { readonly actionFontSize?: number } = {},
): readonly InlineSpan[] {
  const key = `${ACTION_COLOUR}\u0000${options.actionFontSize ?? ''}\u0000${text}`
  const hit = cache.get(key)
  if (hit !== undefined) return hit
  const spans = Object.freeze(parse(text, options.actionFontSize))
  if (cache.size > CACHE_LIMIT) cache.clear()
  cache.set(key, spans)
  return spans
}

function parse(text: string, actionFontSize: number | undefined): InlineSpan[] {
  const matches = [...text.matchAll(ACTION)]
  if (matches.length === 0) return [plain(text)]
  const spans: InlineSpan[] = []
  let p = 0
  for (const match of matches) {
    if (p < match.index) {
      const before = text.slice(p, match.index)
      spans.push(plain(before))
      if (!before.endsWith('\n')) spans.push(PARAGRAPH_BREAK)
    }
    spans.push(
      Object.freeze(
        actionFontSize === undefined
          ? { text: match[1]!, action: true }
          : { text: match[1]!, action: true, fontSize: actionFontSize },
      ),
    )
    p = match.index + match[0].length
    // The action ends its paragraph, so the speech after it starts without the blanks between.
    while (text[p] === ' ' || text[p] === '\t') p++
    const rest = text.slice(p)
    if (rest.trim() === '') continue
    if (!rest.startsWith('\n')) spans.push(PARAGRAPH_BREAK)
  }
  const rest = text.slice(p)
  if (rest.trim() !== '') spans.push(plain(rest))
  return spans
}

function plain(text: string): InlineSpan {
  return Object.freeze({ text, action: false })
}
