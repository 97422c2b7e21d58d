// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SandboxOptions } from '../context'
import { defaultOptions } from '../server'
import { openDatabase, type Db } from '../db'
import { startClinic, type Clinic } from '../test/clinic'
import { compressReplies, paragraphs, staticRoutes } from './static'

/**
 * The fallback tests compare whole bodies with this string, so a reply equal to it proves that
 * index.html was sent, and a 404 that differs from it proves that it was not.
 */
const INDEX = '<!doctype html><title>app</title><div id="app"></div>'

let root: string
// Every folder the tests hand to the server lies below this one, so the single rmSync at the end
// removes them together, and nothing is written into the repository's own dist or upload folders.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'clinic-static-'))
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Builds a bare Fastify with compression and the static routes alone, on an in-memory database.
 * The given options are spread last, so they win over the defaults and over the upload folder set
 * here. Compression has to be registered before the routes, because the plugin attaches itself to
 * routes as they are added.
 */
async function serve(options: Partial<SandboxOptions>): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDatabase(':memory:')
  const app = Fastify()
  await compressReplies(app)
  await staticRoutes(app, {
    db,
    options: { ...defaultOptions, uploadDir: join(root, 'uploads'), tokenTtlMs: 1, uploadMaxBytes: 1, ...options },
    now: () => 0,
  })
  // Callers close only the app; this hook closes the database with it. It has to be added before
  // the first inject, since Fastify takes no more hooks once it has started.
  app.addHook('onClose', async () => db.close())
  return { app, db }
}

describe('with a built app', () => {
  let app: FastifyInstance
  let db: Db
  let uploadDir: string
  beforeAll(async () => {
    const distDir = join(root, 'dist')
    mkdirSync(join(distDir, 'assets'), { recursive: true })
    writeFileSync(join(distDir, 'index.html'), INDEX)
    // The name has no hyphen and suffix, so HASHED_FILE does not match and the file must be asked
    // for again each time. The served body is also far below the 1024-byte compression threshold.
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.info(1)')
    // The suffix B8dUOC_z is exactly eight characters, the fewest HASHED_FILE accepts. The 4000
    // Chinese characters take three bytes each, so the file is 12,016 bytes with its wrapper, well
    // over the compression threshold.
    writeFileSync(join(distDir, 'assets', 'index-B8dUOC_z.js'), `console.info('${'杏岚'.repeat(2000)}')`)
    // A folder that does not exist yet: the sandbox makes it.
    uploadDir = join(root, 'new', 'uploads')
    ;({ app, db } = await serve({ distDir, uploadDir }))
  })
  afterAll(() => app.close())

  it('makes the upload folder and serves what lands in it, never sniffed', async () => {
    expect(existsSync(uploadDir)).toBe(true)
    // Written after the server has started, so the request also shows that the folder is read when
    // asked and not listed once at the start.
    writeFileSync(join(uploadDir, 'a.png'), 'png bytes')
    const reply = await app.inject({ url: '/uploads/a.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('png bytes')
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('serves the app at / and its files by path', async () => {
    expect((await app.inject({ url: '/' })).body).toBe(INDEX)
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.info(1)')
  })

  // The first four addresses are files on disk and get the header from setHeaders of the file
  // server. The last matches no file and gets it from the not-found handler, which must set the
  // same value itself.
  it.each([
    ['/assets/index-B8dUOC_z.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/melvatin/home/home', 'no-cache'],
  ])('lets a browser keep %s as long as its name holds its content', async (url, lifetime) => {
    expect((await app.inject({ url })).headers['cache-control']).toBe(lifetime)
  })

  it.each(['br', 'gzip'])('sends a big file %s-compressed to a client that takes it, and plain to one that does not', async (encoding) => {
    const url = '/assets/index-B8dUOC_z.js'
    const packed = await app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync
    // The uncompressed reply is the reference: it shows both that a client without support gets
    // plain text and that the packed reply unpacks to the same text.
    const plain = (await app.inject({ url, headers: { 'accept-encoding': 'identity' } })).body
    // rawPayload keeps the bytes as sent; body would decode the compressed bytes as text and
    // damage them.
    expect(unpack(packed.rawPayload).toString()).toBe(plain)
    // Two characters repeated 2000 times pack very well, so the bound is generous: 12,016 bytes
    // must shrink to fewer than 3,004.
    expect(packed.rawPayload.length).toBeLessThan(Buffer.byteLength(plain) / 4)
  })

  it.each(['/pages/melvatin/home/home', '/subPackage/consult/doctor/search?x=1'])(
    'answers the app page %s with index.html',
    async (url) => {
      const reply = await app.inject({ url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toBe(INDEX)
    },
  )

  it.each(['/cos/nothing.png', '/uploads/nothing.png', '/sandbox/nothing', '/console/nothing', '/agreements/nothing.html'])(
    'keeps the server path %s a plain 404',
    async (url) => {
      const reply = await app.inject({ url })
      expect(reply.statusCode).toBe(404)
      expect(reply.body).not.toBe(INDEX)
    },
  )

  it('answers an unknown backend path with the envelope, as the app expects', async () => {
    // The handler checks for /userApp before it looks at the method, so GET and POST get the same
    // answer: HTTP 200 with the 404 inside the envelope.
    for (const method of ['GET', 'POST'] as const) {
      const reply = await app.inject({ method, url: '/userApp/index/public/nothing', payload: method === 'POST' ? {} : undefined })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  it('does not answer a POST elsewhere with the app', async () => {
    expect((await app.inject({ method: 'POST', url: '/pages/x', payload: {} })).statusCode).toBe(404)
  })

  // The title comes from the stored row and the heading is a line of its content, so finding it
  // inside a bare p element shows that the text went through paragraphs and was wrapped again.
  it.each([
    ['/agreements/user-agreement.html', '注册协议', '杏岚中医用户注册协议'],
    ['/agreements/privacy-policy.html', '隐私协议', '杏岚中医隐私政策'],
  ])('shows %s as a page of the stored agreement', async (url, title, heading) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain(`<title>${title}</title>`)
    expect(reply.body).toContain(`<p>${heading}</p>`)
  })

  it('escapes the agreement text and forbids scripts on the page', async () => {
    // This overwrites the row in the database the whole describe shares, so the test that expects
    // the original user agreement has to run before this one.
    db.prepare("UPDATE sys_text SET content = ? WHERE category = '2'").run(
      '<p>第一条 5 &lt; 6 &amp; "引号"</p><script>alert(1)</script><img src=x onerror=alert(2)>',
    )
    const reply = await app.inject({ url: '/agreements/user-agreement.html' })
    // Entities are decoded once and then escaped as numbers: &lt; becomes < and then &#60;. The
    // script and img tags turn into line breaks, so only the harmless text between them is left.
    expect(reply.body).toContain('<p>第一条 5 &#60; 6 &#38; &#34;引号&#34;</p>')
    expect(reply.body).not.toMatch(/<script|<img/)
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it.each(['/', '/index.html', '/pages/melvatin/home/home'])('serves the app at %s with a policy that runs only its own code', async (url) => {
    const policy = (await app.inject({ url, headers: { host: '127.0.0.1:8080' } })).headers['content-security-policy']
    expect(String(policy).split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "connect-src 'self' ws://127.0.0.1:8080 wss://127.0.0.1:8080",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'none'",
      ]),
    )
  })

  it('names no socket host in the policy that could carry a directive of its own', async () => {
    // The spaces, quotes and semicolon do not fit the host pattern in appPolicy, so the socket
    // addresses are left out and connect-src ends right after 'self'.
    const policy = (await app.inject({ url: '/', headers: { host: "evil; script-src 'unsafe-inline'" } })).headers['content-security-policy']
    expect(policy).toContain("connect-src 'self';")
    expect(policy).not.toContain('evil')
  })

  it('serves the package the Android version record names, as a download', async () => {
    const editionUrl = db.prepare('SELECT edition_url AS url FROM app_version WHERE type = 0').pluck().get() as string
    const reply = await app.inject({ url: editionUrl })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="${editionUrl.split('/').pop()}"`)
    // A ZIP archive, as every package is.
    expect(reply.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  })

  // The first name has the wrong extension. The second decodes to ../clinic.db.apk, which ends
  // correctly but holds a slash, and PACKAGE_NAME allows none.
  it.each(['/sandbox/packages/notes.txt', '/sandbox/packages/%2e%2e%2fclinic.db.apk'])('has no package at %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it('stands in for the iOS store page', async () => {
    const reply = await app.inject({ url: '/sandbox/app-store' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('App Store')
  })
})

describe('without a built app', () => {
  it('answers page paths with 404 instead of an index.html it does not have', async () => {
    // The folder is never created, so appDir stays undefined: no file server is mounted at / and
    // the not-found handler has nothing to fall back to.
    const { app } = await serve({ distDir: join(root, 'missing-dist') })
    expect((await app.inject({ url: '/' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/pages/melvatin/home/home' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('paths the file server refuses, through the whole server', () => {
  let clinic: Clinic
  beforeAll(async () => {
    clinic = await startClinic()
  })
  afterAll(() => clinic.close())

  it.each([
    ['/cos/a%00b.png', 403],
    ['/cos/..%5c..%5cpackage.json', 403],
    ['/uploads/%00', 403],
  ])('answers %s with HTTP %i, logging no server fault', async (url, status) => {
    // The spy has to be in place before the request, or a fault logged while answering would go
    // unseen.
    const logged = vi.spyOn(clinic.app.log, 'error')
    const reply = await clinic.app.inject({ url })
    expect(reply.statusCode).toBe(status)
    expect(reply.body).not.toContain('服务器开小差了')
    expect(logged).not.toHaveBeenCalled()
  })
})

describe('paragraphs', () => {
  // The last case fixes the order inside paragraphs: tags are removed before entities are decoded.
  // The other way round, &lt;b&gt; would become a tag and vanish from the text.
  it.each([
    ['<h3>标题</h3>\n<p>一</p><p>二</p>', ['标题', '一', '二']],
    ['<p>  留白 </p>\n\n<br>', ['留白']],
    ['纯文本', ['纯文本']],
    ['<p>&lt;b&gt;不是标签&lt;/b&gt;</p>', ['<b>不是标签</b>']],
  ])('turns %j into %j', (fragment, expected) => {
    expect(paragraphs(fragment)).toEqual(expected)
  })
})
