import './components/layout/document_base.css'
import { appPlatform } from './app_platform'
import { bootstrap } from './bootstrap'

// The font faces (about 0.5 MB of unicode-range rules) come in a chunk of their own, asked for
// once the first screen has shown (its largest paint, then idle time): parsing them takes the main
// thread for a while, which would otherwise hold up the awaited start-up steps and that screen.
// Every face swaps in once its glyphs arrive, text drawing until then in the fallback faces of
// font_families.ts.
void bootstrap()
  .then(() => appPlatform().lifecycle.firstScreenSettled())
  .then(() => import('./app_fonts'))
  .catch(() => {})
