/*
 * Serves a directory over HTTP on loopback. Each request is resolved to a path under the root: one
 * that climbs out gets 403, and one that is not a regular file gets index.html with status 200.
 * The promise resolves once the port is bound, so `url` can be opened at once.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

export interface StaticServer {
  url: string
  close: () => Promise<void>
}

/** Serves a built app from `root` on loopback, on a port the system picks. */
export async function serveStatic(root: string): Promise<StaticServer> {
  // The trailing separator makes the prefix test below match whole names: with /srv/app as root,
  // /srv/app-old/x does not start with /srv/app/.
  const base = normalize(root + sep)
  const server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)
      let file = normalize(join(base, pathname))
      if (!file.startsWith(base)) {
        res.writeHead(403).end()
        return
      }
      // The app routes by the hash, so any other address is the app itself.
      const found = await stat(file).catch(() => null)
      if (!found?.isFile()) file = join(base, 'index.html')
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      })
      // `pipe` does not pass a read error on, and the 200 is already written, so a failed read can
      // only cut the connection.
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res)
    })().catch(() => {
      if (res.headersSent) res.destroy()
      else res.writeHead(500).end()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Open connections would otherwise hold back the callback of `server.close`.
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}
