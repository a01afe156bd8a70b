import './components/layout/document_base.css'
import { bootstrap } from './bootstrap'

// The font faces (about 0.5 MB of unicode-range rules) come in stylesheets of their own, one
// weight at a time (app_fonts.ts), asked for once the first screen has painted its first text or
// picture: parsing them and then restyling the page with them takes the main thread for a while,
// which, asked for before, held up the awaited start-up steps (or that first paint) by as much.
// Every face swaps in once its glyphs arrive, text drawing until then in the fallback faces of
// font_families.ts.
void bootstrap()
  .then((started) => started.firstContentPainted())
  .then(() => import('./app_fonts'))
  .then(({ loadAppFonts }) => loadAppFonts())
  .catch(() => {
    // start-up shows its own error view; a font chunk that fails to load leaves the fallback faces
  })
