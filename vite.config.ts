import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINED_FONT = /url\(data:font\/woff2;[^,]*;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon stylesheet carries its font inline (26 kB gzipped in every first screen). This takes
 * it out into a file of its own, which the browser fetches only once an icon is drawn, and drops
 * the fallback on Vant's font host, which the app's content policy refuses anyway.
 */
function vantIconFontFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url))
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const found = INLINED_FONT.exec(code)
      if (!found?.[1]) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'))
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(INLINED_FONT, `url("${url}") format("woff2")`), map: null }
    },
  }
}

const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Nearly every function of a chunk runs as soon as the chunk has come (the first screen's, a
 * pushed page's). Marked so, the browser compiles them while the chunk streams in, off the main
 * thread, rather than one by one on first call, in the tasks that a start or a push waits for.
 */
function compileOnLoad(): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    enforce: 'post',
    // After the preload helper has put its list of files at the top: the mark must come first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          chunk.code = COMPILE_ALL_ON_LOAD + chunk.code
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [vantIconFontFile(), compileOnLoad(), vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts', types: [] })],
  resolve: {
    alias: {
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    // Small icons drawn as text ride along in the code; pictures stay files, fetched when shown
    // (as base64 they would weigh a third more in every chunk that names them, shown or not).
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? undefined : false),
  },
})
