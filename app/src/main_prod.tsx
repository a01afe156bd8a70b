import './components/layout/document_base.css'
import { bootstrap } from './bootstrap'

// The font faces (about 0.5 MB of unicode-range rules) come in a chunk of their own, asked for
// before start-up begins: a stylesheet added by script never holds back a paint, and it is parsed
// while start-up mostly waits on storage, before the first view takes input. Every face swaps in
// once its glyphs arrive, text drawing until then in the fallback faces of font_families.ts.
void import('./app_fonts').catch(() => {})
void bootstrap()
