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

const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.mjs$/
const HOME_SCREEN = /[\\/]src[\\/]pages[\\/]melvatin[\\/]home[\\/]home\.vue$/

/** Vant's index leads to every component: it is followed only to those whose styles the module imports beside it. */
const viaVantIndex = (imported: readonly string[], index: string): string[] =>
  imported.flatMap((other) => {
    const component = VANT_STYLE.exec(other)?.[1]
    return component ? [index.replace(/index\.mjs$/, `${component}/index.mjs`)] : []
  })

/**
 * Everything the home screen needs that the entry does not carry goes in one chunk: as the many
 * small chunks the splitting would cut it into, it cost a request each, and their names in every
 * preload list. Every start shows the home tab before any other screen, so a later screen that
 * shares a piece with home finds it already in.
 */
function homeChunk(): Plugin & { has: (id: string) => boolean } {
  let members = new Set<string>()
  return {
    name: 'home-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const closure = (from: string[]) => {
        const seen = new Set<string>()
        const todo = [...from]
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (seen.has(id)) continue
          seen.add(id)
          const imported = this.getModuleInfo(id)?.importedIds ?? []
          for (const next of imported) todo.push(...(VANT_BARREL.test(next) ? viaVantIndex(imported, next) : [next]))
        }
        return seen
      }
      members = closure(ids.filter((id) => HOME_SCREEN.test(id)))
    },
    has: (id) => members.has(id),
  }
}
const firstScreen = homeChunk()

export default defineConfig({
  plugins: [vantIconFontFile(), firstScreen, vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts', types: [] })],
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The entry's own modules stay in the entry: without this group, those it shares with home's
          // chunk would be cut out into chunks of their own.
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
            { name: 'home', test: firstScreen.has, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
