import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url))

export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  plugins: [react()],
  define: {
    // The app's version as the package states it; routing headers and the version label read it.
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env['VITE_APP_VERSION'] ?? pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: page('index.html'),
        // Pages for browser tests only (the component gallery); never part of a production build.
        ...(mode === 'test' && existsSync(page('gallery.html')) ? { gallery: page('gallery.html') } : {}),
      },
    },
  },
  server: { host: '127.0.0.1' },
}))
