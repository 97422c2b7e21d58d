import { pages } from '@/pages'
import type { PageDefinition } from '@/runtime'
import routerSource from '@/utils/router.ts?raw'

/** Every registered page that has a screen of its own; pages still to be built draw a placeholder. */
export const screens: readonly PageDefinition[] = pages.filter((page) => page.screen)

// Keys screens read that no Router operation sends: a tapped notification or an old link may still carry them.
const EXTRA_QUERY_KEYS = ['id', 'orderNumber', 'doctorId', 'price', 'state', 'status', 'type', 'dayDate', 'period', 'readOnly', 'fromWxLogin']

/** Each query key the Router puts on an address, read off its source so a new operation needs no line here. */
function routerQueryKeys(): string[] {
  const keys = new Set<string>()
  for (const [, object] of routerSource.matchAll(/routes\.\w+\.path,\s*\{([^}]*)\}/g)) {
    for (const part of object.split(',')) {
      const key = /^\s*(\w+)/.exec(part)?.[1]
      if (key) keys.add(key)
    }
  }
  return [...keys]
}

export const queryKeys: readonly string[] = [...new Set([...routerQueryKeys(), ...EXTRA_QUERY_KEYS])]

const typeSources = import.meta.glob<string>(['/src/api/**/*.ts', '/src/**/*.vue', '/src/composables/*.ts', '/src/utils/*.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/**
 * Field names of the records the app reads, taken from its own interfaces and object types, so a
 * generated reply carries the keys screens look for, with the wrong things in them.
 */
export const fieldNames: readonly string[] = (() => {
  const names = new Set(['records', 'total', 'list', 'data', 'rows'])
  for (const [file, source] of Object.entries(typeSources)) {
    if (file.endsWith('.test.ts')) continue
    for (const [, name] of source.matchAll(/^\s+(?:readonly\s+)?(\w+)\??:\s*[\w'"{[(]/gm)) names.add(name)
  }
  return [...names].sort()
})()
