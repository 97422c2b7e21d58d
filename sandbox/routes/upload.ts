/*
 * Takes one file from a multipart form, writes it to disk while reading it, and keeps it only if
 * its size and first bytes pass. The data flows from the form part through HeadTap into a .part
 * file, which gets its final name after the checks. Two tallies per client address, shared by all
 * requests, decide beforehand whether an upload may start. Refusals inside the loop are thrown, so
 * that one catch block removes what was written and picks the message for the client.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { DAY_MS, limitsOf, MINUTE_MS, WindowTally } from '../limits'
import { fail, ok } from '../reply'
import { sniff, SNIFF_BYTES } from '../sniff'

/** Passes the stream through and keeps its first bytes for sniffing. */
class HeadTap extends Transform {
  head = Buffer.alloc(0)
  size = 0

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.head.length < SNIFF_BYTES) {
      // A chunk may be shorter than the part needed, so the head is collected over several and cut
      // off at SNIFF_BYTES.
      this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)])
    }
    this.size += chunk.length
    done(null, chunk)
  }
}

const refusals: Record<string, string> = {
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的文件',
}

/**
 * Marks an error whose message is written for the client; errors of other kinds are matched by
 * code or logged.
 */
class Refusal extends Error {}

const errorCode = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined

/**
 * The one upload endpoint for pictures, videos and voice clips. The kind is read from the
 * file's first bytes, never from its name or declared type, and the server names the file.
 */
export function uploadRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const maxBytes = ctx.options.uploadMaxBytes
  // Rounded to one decimal: 1,572,864 bytes give 1.5 MB.
  const tooLarge = `文件过大，最大 ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB`
  // Anyone may upload, signed in or not, so each client (by its address) has a quota.
  const { uploadsPerMinute, uploadBytesPerDay } = limitsOf(ctx)
  const starts = new WindowTally(MINUTE_MS, ctx.now)
  const bytes = new WindowTally(DAY_MS, ctx.now)

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 100 },
    })

    scope.post('/userApp/upload/public/uploadImage', async (request) => {
      if (!request.isMultipart()) return fail('请选择要上传的文件')
      const client = request.ip
      if (starts.used(client) >= uploadsPerMinute) return fail('上传过于频繁，请稍后再试')
      if (bytes.used(client) >= uploadBytesPerDay) return fail('今日上传的文件已达上限，请明天再试')
      // Counted before the form is read, so failed attempts use up the minute's quota too, while
      // bytes are added only for stored files.
      starts.add(client)
      await mkdir(ctx.options.uploadDir, { recursive: true })
      const base = randomBytes(16).toString('hex')
      const partial = join(ctx.options.uploadDir, `${base}.part`)
      let wrote = false
      let stored: string | null = null
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file') {
            // A skipped file must still be drained, or the loop would wait forever for the next
            // part.
            part.file.resume()
            continue
          }
          const tap = new HeadTap()
          wrote = true
          await pipeline(part.file, tap, createWriteStream(partial, { flags: 'wx' }))
          // Whether the file was cut short is known only once it has been read to its end, so this
          // check follows the pipeline.
          if (part.file.truncated) throw new Refusal(tooLarge)
          if (tap.size === 0) throw new Refusal('文件为空')
          const kind = sniff(tap.head)
          if (!kind) throw new Refusal('不支持的文件类型，请上传图片、视频或音频')
          stored = `${base}.${kind.ext}`
          await rename(partial, join(ctx.options.uploadDir, stored))
          // The partial name is gone after the rename; from here a failure must remove the stored
          // name instead.
          wrote = false
          bytes.add(client, tap.size)
        }
        if (!stored) return fail('请选择要上传的文件')
        return ok(`/uploads/${stored}`, '上传成功')
      } catch (error) {
        // A failed unlink is ignored, so the first error still decides the answer.
        if (wrote) await unlink(partial).catch(() => undefined)
        if (stored) await unlink(join(ctx.options.uploadDir, stored)).catch(() => undefined)
        if (error instanceof Refusal) return fail(error.message)
        const code = errorCode(error)
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(tooLarge)
        const known = code ? refusals[code] : undefined
        if (known) return fail(known)
        request.log.error({ err: error }, 'upload failed')
        return fail('上传失败，请重试')
      }
    })
  })
}
