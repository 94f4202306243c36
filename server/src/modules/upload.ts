/*
 * Stores pictures posted by signed-in users and serves them back by name. An upload passes the
 * header and size checks, then the user's quota, then the signature test, and gets a random name
 * before its file and row are stored together. The `uploads` rows tie both routes together: the
 * POST sums them for the quota, and the GET takes the content type from them, answering not found
 * when the row or the file is missing.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ok, Refusal, requireUser, readInput } from '../http/index.js'
import type { Register } from '../http/env.js'

// recognised by their first bytes, not by what the sender claims
const KINDS = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Bytes 4 to 7 hold the RIFF chunk size, which differs per file, so they are skipped.
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const

/**
 * The requested name becomes part of a file path, so this admits no slash and no leading dot,
 * which also keeps the `.part` files out of reach. It must accept what the upload generates: 16
 * random bytes give 32 hex digits, and an extension added to `KINDS` has to be added here too.
 */
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

export const registerUpload: Register = (app, ctx) => {
  app.post('/api/common/upload', async (c) => {
    const user = requireUser(c)
    const type = c.req.header('content-type') ?? ''
    if (!type.toLowerCase().includes('multipart/form-data')) throw new Refusal('请选择要上传的图片')
    const input = await readInput(c)
    const file = input.file
    if (!(file instanceof File)) throw new Refusal('请选择要上传的图片')
    if (file.size === 0) throw new Refusal('图片内容为空')
    if (file.size > ctx.settings.uploadMaxBytes) {
      throw new Refusal(`图片不能超过${Math.floor(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`)
    }
    const bytes = Buffer.from(await file.arrayBuffer())
    // counted after the last wait, so parallel uploads cannot all pass the same count
    const today = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
      )
      .get(user.user_id, ctx.now() - 24 * 60 * 60 * 1000) as { n: number; bytes: number }
    // A sliding 24 hours, not a calendar day. With a count limit of 50, the upload that finds 49
    // rows passes and the next is refused; bytes may reach their limit exactly.
    if (today.n >= ctx.settings.uploadDailyCount || today.bytes + file.size > ctx.settings.uploadDailyBytes) {
      throw new Refusal('今日上传次数已达上限，请明天再试')
    }
    const kind = KINDS.find((k) => k.test(bytes))
    if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    const dir = uploadDir(ctx.settings.dataDir)
    // written under a temporary name and renamed once its row is stored: a failure at any step
    // (a full disk, the database) leaves neither a partial picture nor a row without its file
    const temp = path.join(dir, `.${name}.part`)
    try {
      fs.mkdirSync(dir, { recursive: true })
      fs.writeFileSync(temp, bytes, { flag: 'wx' })
      // The rename comes last inside the transaction: if it throws, the insert is rolled back.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.user_id, name, kind.mime, bytes.length, ctx.now())
        fs.renameSync(temp, path.join(dir, name))
      })()
    } catch (err) {
      // `force` keeps this quiet when the temporary file was never created, so the first error is
      // the one reported.
      fs.rmSync(temp, { force: true })
      const code = (err as NodeJS.ErrnoException).code
      if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL')
        throw new Refusal('存储空间不足，上传失败')
      throw err
    }
    const url = `/uploads/${name}`
    // never from the Host header: a caller could make us hand out addresses of its choosing
    const base = ctx.settings.publicBase.replace(/\/+$/, '')
    return ok(c, { url, fullurl: base ? base + url : url }, '上传成功')
  })

  app.get('/uploads/:name', (c) => {
    const name = c.req.param('name')
    if (!NAME.test(name)) return c.notFound()
    const row = ctx.db.prepare('SELECT mime FROM uploads WHERE file_name = ?').get(name) as
      { mime: string } | undefined
    if (!row) return c.notFound()
    let data: Buffer
    try {
      data = fs.readFileSync(path.join(uploadDir(ctx.settings.dataDir), name))
    } catch {
      return c.notFound()
    }
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': row.mime,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    })
  })
}
