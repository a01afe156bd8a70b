import './components/layout/document_base.css'
import { bootstrap } from './bootstrap'

// The font faces (about 0.5 MB of unicode-range rules) come in a chunk of their own and go into
// the page one weight a frame (app_fonts.ts), once the first screen has painted its first text or
// picture: parsing them and restyling the page with them takes the main thread for a while, which,
// asked for before, held up the awaited start-up steps (or that first paint) by as much. Every
// face swaps in once its glyphs arrive, text drawing until then in the fallback faces of
// font_families.ts.
void bootstrap()
  .then(async (started) => {
    await started.firstContentPainted()
    const { loadAppFonts } = await import('./app_fonts')
    await loadAppFonts(document, () => started.nextFrame())
  })
  .catch(() => {
    // start-up shows its own error view; a font chunk that fails to load leaves the fallback faces
  })
