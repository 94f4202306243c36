/*
 * Sends pictures to the upload route and checks the reply, the files on disk and the rows of the
 * uploads table. `app` wraps `makeApp` and remembers what it built, because these tests write real
 * files and the data directory has to go after each test. `form` builds the multipart body that
 * `call` takes as `raw`. The last group breaks one step of the storing at a time and expects
 * neither a file nor a row to be left.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadDir } from '../src/modules/upload.js'
import { call, login, makeApp, type TestApp } from './helpers.js'

/**
 * Has to be a real picture, since the route refuses text that only carries a picture's name and
 * type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const apps: ReturnType<typeof makeApp>[] = []
function app(settings = {}) {
  const t = makeApp({ settings })
  apps.push(t)
  return t
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no directory is removed a second time
  // after a later test. `force` covers a directory that was never made.
  for (const t of apps.splice(0)) fs.rmSync(t.ctx.settings.dataDir, { recursive: true, force: true })
})

function form(bytes: Buffer, name = 'a.png', type = 'image/png') {
  const data = new FormData()
  data.set('file', new File([new Uint8Array(bytes)], name, { type }))
  data.set('user', 'test')
  return { type: '', data }
}

describe('api/common/upload', () => {
  it('builds fullurl from the public address setting, whatever Host the caller sends', async () => {
    const t = app({ publicBase: 'https://shop.example.com/' })
    const token = await login(t)
    const res = await call(t, '/api/common/upload', {
      token,
      raw: form(PNG),
      headers: { host: 'evil.example.net' },
    })
    // The host must come from publicBase although the request names another. The setting ends in a
    // slash and `url` begins with one, and only one may remain between them.
    expect(res.body.data.fullurl).toBe(`https://shop.example.com${res.body.data.url}`)
  })

  it('refuses uploads beyond the daily quota and counts again the next day', async () => {
    const t = app({ uploadDailyCount: 2 })
    const token = await login(t)
    for (let i = 0; i < 2; i++)
      expect((await call(t, '/api/common/upload', { token, raw: form(PNG) })).body.code).toBe(1)
    const over = await call(t, '/api/common/upload', { token, raw: form(PNG) })
    expect(over.body).toMatchObject({ code: 0, msg: '今日上传次数已达上限，请明天再试' })
    // More than 24 hours on it is another day, whatever hour the clock started at.
    t.clock.advance(24 * 60 * 60 * 1000 + 1)
    expect((await call(t, '/api/common/upload', { token, raw: form(PNG) })).body.code).toBe(1)
  })

  it('stores a picture under a generated name and serves it back', async () => {
    const t = app()
    const token = await login(t)
    // The name sent tries to climb out of the folder. The stored name must be 32 hexadecimal
    // digits and the ending, so no folder from the sent name reaches the path.
    const res = await call(t, '/api/common/upload', { token, raw: form(PNG, '../../etc/passwd.png') })
    expect(res.body.code).toBe(1)
    expect(res.body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // relative unless the public address is set: the Host header never makes it
    expect(res.body.data.fullurl).toBe(res.body.data.url)
    const got = await t.app.request(res.body.data.url)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file calling itself a picture', Buffer.from('hello world'), 'x.png', 'image/png'],
    [
      'an SVG picture (it may carry script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'x.svg',
      'image/svg+xml',
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
  ])('refuses %s', async (_name, bytes, name, type) => {
    const t = app()
    const res = await call(t, '/api/common/upload', { token: await login(t), raw: form(bytes, name, type) })
    expect(res.body.code).toBe(0)
    // The uploads folder may not exist when nothing was ever stored, which counts as empty.
    expect(
      fs.existsSync(`${t.ctx.settings.dataDir}/uploads`)
        ? fs.readdirSync(`${t.ctx.settings.dataDir}/uploads`)
        : [],
    ).toEqual([])
  })

  it('refuses a picture over the size limit', async () => {
    const t = app({ uploadMaxBytes: 1000 })
    // The bytes begin as a real picture and zeros carry it past the 1000 allowed, so its size is
    // what gets it refused.
    const big = Buffer.concat([PNG, Buffer.alloc(2000)])
    const res = await call(t, '/api/common/upload', { token: await login(t), raw: form(big) })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toMatch(/图片不能超过|文件过大/)
  })

  it('refuses a request without a file field', async () => {
    const t = app()
    const data = new FormData()
    data.set('user', 'test')
    expect(
      (await call(t, '/api/common/upload', { token: await login(t), raw: { type: '', data } })).body,
    ).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })

  // An encoded slash after two dots, a name of the wrong shape, and a well-formed name with no
  // file behind it.
  it.each(['/uploads/..%2Fquorvi.db', '/uploads/abc.png', `/uploads/${'0'.repeat(32)}.png`])(
    'answers 404 for %s',
    async (path) => {
      const t = app()
      expect((await t.app.request(path)).status).toBe(404)
    },
  )
})

describe('an upload that fails half way', () => {
  const ioError = (code: string) => Object.assign(new Error(code), { code })

  // Each row gives the step that breaks, the way to break it and the expected status. A full disk
  // is answered as an ordinary refusal with status 200, the other two failures with 500.
  it.each([
    [
      'the disk fills while the picture is written',
      () =>
        vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data) => {
          // Ten bytes are really written before the error, as on a full disk, so there is a
          // partial file for the route to clear away.
          const fd = fs.openSync(file as string, 'wx')
          fs.writeSync(fd, (data as Buffer).subarray(0, 10))
          fs.closeSync(fd)
          throw ioError('ENOSPC')
        }),
      200,
    ],
    [
      'the row cannot be stored',
      (t: TestApp) =>
        t.ctx.db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'no'); END`),
      500,
    ],
    [
      'the rename fails',
      () =>
        vi.spyOn(fs, 'renameSync').mockImplementation(() => {
          throw ioError('EIO')
        }),
      500,
    ],
  ])('leaves no file and no row when %s', async (_name, breakIt, status) => {
    const t = app()
    const token = await login(t)
    // Broken only after the login, so that the upload alone meets the fault.
    breakIt(t)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const res = await call(t, '/api/common/upload', { token, raw: form(PNG) })
    // Restored before the checks, so a failed expectation cannot leave a mocked `fs` function or a
    // silent console.error to later tests.
    vi.restoreAllMocks()
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(0)
    if (status === 200) expect(res.body.msg).toBe('存储空间不足，上传失败')
    const dir = uploadDir(t.ctx.settings.dataDir)
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([])
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})
