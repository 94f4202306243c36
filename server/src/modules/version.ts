/*
 * Answers the client's version check as JSON and renders the release notes as a small HTML page.
 * Both read app_versions through one lookup by type, but only the JSON answer lets the settings
 * override the stored row. Each part copes with a missing row by falling back to defaults or empty
 * text.
 */
import { z } from 'zod'
import { f, ok, validate } from '../http/index.js'
import type { Register } from '../http/env.js'

const schema = z.object({ type: f.int('类型', { min: 1, max: 2, fallback: 1 }) })

interface VersionRow {
  newversion: string
  content: string
  downloadurl: string
  enforce: number
}

/**
 * One pass over the text, so the ampersands of the entities it writes are not escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  )

/** The demo's update web page: what the new version brings. */
function updatePage(row: VersionRow | undefined): string {
  // Each line of content that is not blank becomes one list item; without a row the list is empty.
  const lines = (row?.content ?? '').split('\n').filter((l) => l.trim() !== '')
  // A leading number is cut because the list draws its own bullets: "1. Faster start" becomes
  // "Faster start". Stored texts go through escapeHtml before they enter the markup.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvi 新版本</title>
<style>body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif;background:#f6f6f8;color:#222}
main{max-width:480px;margin:0 auto;padding:32px 20px}h1{font-size:22px;margin:0 0 4px}p{color:#555;line-height:1.7}
.card{background:#fff;border-radius:14px;padding:18px 20px;box-shadow:0 2px 10px rgba(0,0,0,.05)}
.v{color:#c8102e;font-weight:700}li{line-height:1.9}</style></head><body><main>
<h1>Quorvi <span class="v">${escapeHtml(row?.newversion ?? '')}</span></h1>
<p>新版本已发布，请前往应用商店或官网下载安装。</p>
<div class="card"><ul>${lines.map((l) => `<li>${escapeHtml(l.replace(/^\d+\.\s*/, ''))}</li>`).join('')}</ul></div>
</main></body></html>`
}

export const registerVersion: Register = (app, ctx) => {
  const rowOf = (type: number) =>
    ctx.db
      .prepare('SELECT newversion, content, downloadurl, enforce FROM app_versions WHERE type = ?')
      .get(type) as VersionRow | undefined

  app.post('/api/version/index', async (c) => {
    const { type } = await validate(c, schema)
    const { oldVersion, newVersion, updateUrl, updateEnforce } = ctx.settings
    const row = rowOf(type)
    // An empty setting counts as unset here, so the row's address is used next, then empty text.
    let downloadurl = updateUrl || row?.downloadurl || ''
    // paths on this service travel as full addresses: the client opens them as they are
    if (downloadurl.startsWith('/') && !downloadurl.startsWith('//')) {
      // Takes scheme and host from the request, so "/files/app.apk" becomes a full address on the
      // host the client called.
      downloadurl = new URL(downloadurl, c.req.url).toString()
    }
    // enforce falls back with ?? and newversion with ||: a setting of 0 for enforce wins over a
    // row that says 1, while an empty newVersion gives way to the row.
    return ok(c, {
      oldversion: oldVersion,
      newversion: newVersion || row?.newversion || '1.0.0',
      content: row?.content ?? '',
      downloadurl,
      type,
      enforce: updateEnforce ?? row?.enforce ?? 0,
    })
  })

  // shown inside the app's web view: only the app itself may frame it, and it runs nothing
  app.get('/update/index.html', (c) =>
    c.html(updatePage(rowOf(1) ?? rowOf(2)), 200, {
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    }),
  )
}
