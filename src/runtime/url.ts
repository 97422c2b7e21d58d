import type { PageQuery } from './page'

export interface ParsedUrl {
  /** Route without the leading "/". */
  path: string
  query: PageQuery
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A lone "%" is kept as written rather than losing the whole value.
    return text
  }
}

/** Splits "/a/b?x=1&y=2" into its route and its query, each value decoded once. */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { path: pathPart.replace(/^\/+/, ''), query }
}

/** The inverse of parseUrl: every key and value percent-encoded. */
export function buildUrl(path: string, query: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
