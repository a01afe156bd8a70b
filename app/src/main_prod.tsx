import './components/layout/document_base.css'
import { bootstrap } from './bootstrap'

// The font faces (about 0.5 MB of unicode-range rules) come in a chunk of their own, asked for
// once start-up has attached the first view: parsing them takes the main thread for a while,
// which, asked for before, held up the awaited start-up steps by as much. Every face swaps in once
// its glyphs arrive, text drawing until then in the fallback faces of font_families.ts.
void bootstrap()
  .then(() => import('./app_fonts'))
  .catch(() => {
    // start-up shows its own error view; a font chunk that fails to load leaves the fallback faces
  })
