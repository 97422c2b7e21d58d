import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

const source = fileURLToPath(new URL('.', import.meta.url))
const built = fileURLToPath(new URL('../../../node_modules/.cache/bench-floor', import.meta.url))

/** Builds the floor page as the app is built, and answers the folder to serve. */
export async function buildFloor(): Promise<string> {
  await build({ configFile: false, root: source, logLevel: 'warn', plugins: [vue()], build: { outDir: built, emptyOutDir: true } })
  return built
}
