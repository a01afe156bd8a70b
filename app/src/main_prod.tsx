import { bootstrap } from './bootstrap'

// The font faces (a large stylesheet of unicode-range subsets) come in their own chunk once the
// first view is attached: the splash draws no text, and parsing the stylesheet would otherwise
// hold the main thread while start-up runs. A stylesheet added by script never holds back a
// paint; every face swaps in once its glyphs arrive, text drawing until then in the fallback
// faces of font_families.ts.
void bootstrap().finally(() => import('./app_fonts').catch(() => {}))
