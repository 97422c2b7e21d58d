import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SandboxContext } from '../context'
import { fail } from '../reply'
import { systemQueries } from '../db/system'

/** The object store's pictures, kept in the repository beside the sandbox. */
export const COS_DIR = fileURLToPath(new URL('../cos/', import.meta.url))

/** Paths that belong to the server itself and never fall back to the app's index.html. */
const SERVER_PREFIXES = ['/userApp', '/cos', '/uploads', '/sandbox', '/console', '/agreements']

const underPrefix = (path: string, prefix: string): boolean => path === prefix || path.startsWith(`${prefix}/`)

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The stored agreements are HTML fragments; the pages show them as escaped plain paragraphs. */
export function paragraphs(fragment: string): string[] {
  return fragment
    .replace(/<[^>]*>/g, '\n')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_m, name: string) => entities[name])
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px 20px;color:#333}h1{font-size:20px}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // The pages carry no script; say so, so that an agreement text can never run one.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html)
}

/**
 * The built app runs only its own files: scripts, styles and sockets of this server; pictures and
 * recordings may also be data or blob addresses. Vue and Vant set styles through the style object,
 * which the policy does not govern; inline style attributes stay allowed for the rich texts the
 * app shows from the clinic.
 */
export function appPolicy(host: string | undefined): string {
  // The host goes into the header, so only a plain host name or address with a port is used.
  const sockets = host && /^[\w.-]+(:\d{1,5})?$|^\[[\da-f:.]+\](:\d{1,5})?$/i.test(host) ? ` ws://${host} wss://${host}` : ''
  return [
    "default-src 'self'",
    `connect-src 'self'${sockets}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "object-src 'none'",
    // The document viewer shows a saved file, which the page holds as a blob address.
    "frame-src 'self' blob:",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * A stand-in for an Android package: an empty ZIP archive (what a package is) whose comment says
 * what it is, so that an offered update can be followed to its download.
 */
export function placeholderPackage(name: string): Buffer {
  const comment = Buffer.from(`杏岚中医 sandbox placeholder for ${name}`)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(comment.length, 20)
  return Buffer.concat([end, comment])
}

const PACKAGE_NAME = /^[\w.-]{1,100}\.(apk|wgt)$/

/**
 * Everything the clinic sends goes compressed when the client takes it, as from any production
 * host; on the root instance before any route, so that the API's scope has it too.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
}

// The build names its files under assets/ after their content: they never change, so a browser
// keeps them; the page that names them is asked for again every time.
const HASHED_FILE = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/

function cacheLifetime(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/** The object store, uploads, agreement pages, the store page stand-in and the built app. */
export async function staticRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  mkdirSync(COS_DIR, { recursive: true })
  mkdirSync(ctx.options.uploadDir, { recursive: true })

  // The first instance adds reply.sendFile; the others must not add it again.
  await app.register(fastifyStatic, { root: COS_DIR, prefix: '/cos/' })
  await app.register(fastifyStatic, {
    root: ctx.options.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    // Uploads are whatever patients sent; never let a browser guess them into something runnable.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  const system = systemQueries(ctx.db)
  const agreementPage = (category: string) => async (_request: unknown, reply: FastifyReply) => {
    const row = system.text(category)
    if (!row) return reply.code(404).send('Not found')
    const body = paragraphs(row.content)
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join('\n')
    return sendPage(reply, page(row.title, body))
  }
  app.get('/agreements/user-agreement.html', agreementPage('2'))
  app.get('/agreements/privacy-policy.html', agreementPage('1'))

  app.get('/sandbox/app-store', async (_request, reply) =>
    sendPage(
      reply,
      page(
        '杏岚中医 · App Store',
        '<p>这里是沙盒中 iOS 应用商店页面的位置。真机上，检查到新的完整安装包时，应用会在这里打开杏岚中医的商店页面。</p>',
      ),
    ),
  )

  app.get<{ Params: { file: string } }>('/sandbox/packages/:file', async (request, reply) => {
    const { file } = request.params
    if (!PACKAGE_NAME.test(file)) return reply.code(404).send('Not found')
    return reply
      .header('content-type', file.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(placeholderPackage(file))
  })

  const distDir = ctx.options.distDir
  const appDir = distDir !== undefined && existsSync(distDir) ? distDir : undefined
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // @fastify/static sets its own short lifetime unless told not to.
      cacheControl: false,
      setHeaders: (reply, path) => {
        cacheLifetime(reply, path)
        if (path.endsWith('.html')) reply.header('content-security-policy', appPolicy(reply.request.headers.host))
      },
    })
  }

  // The app routes on its own, so any other page address it is opened at gets its index.html.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    if (underPrefix(path, '/userApp')) return reply.send(fail('接口不存在', 404))
    const isPage = request.method === 'GET' || request.method === 'HEAD'
    if (appDir && isPage && !SERVER_PREFIXES.some((prefix) => underPrefix(path, prefix))) {
      return reply
        .header('content-security-policy', appPolicy(request.headers.host))
        .header('cache-control', 'no-cache')
        .sendFile('index.html', appDir, { cacheControl: false })
    }
    return reply.code(404).send('Not found')
  })
}
