/*
 * Serves a self-contained chat page from one GET route. The handler shortens two query values,
 * makes a nonce and passes all three to the page builder, which escapes the values and returns the
 * document as a string. The same nonce must reach the inline style and script tags and the
 * response's policy header, or the browser ignores both blocks. Messages stay in the browser: the
 * inline script appends the typed text and, 400 ms later, a fixed reply.
 */
import { randomBytes } from 'node:crypto'
import type { Register } from '../http/env.js'

/*
 * A stand-in for the outside customer-service chat at /Web/im.aspx, for the demo build only
 * (SANDBOX on). It answers every question with the same friendly line; what the caller sends
 * in the query is shown as text only, never as markup.
 */

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  // A single pass keeps the `&` of a new entity from being escaped again: `<b>` becomes
  // `&lt;b&gt;`. Each character in the class needs an entry in ENTITIES, or "undefined" is written
  // in its place.
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch])
}

/**
 * Spreading splits by code point, so the cut never halves a surrogate pair. Clip before escaping,
 * since a later cut could split an entity.
 */
const clip = (v: string | undefined, max: number) => [...(v ?? '')].slice(0, max).join('')

export function chatPage(username: string, accountid: string, nonce: string): string {
  // `||` rather than `??`, because a missing name arrives from `clip` as an empty string.
  const name = escapeHtml(username || '盒友')
  // an empty account setting shows no account line, never a stand-in value
  const account = accountid ? `<small>客服号 ${escapeHtml(accountid)}</small>` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style nonce="${nonce}">
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",sans-serif;background:#f4f4f7;color:#1d1a24;display:flex;flex-direction:column;min-height:100vh}
header{padding:12px 16px;background:#fff;border-bottom:1px solid #e6e6ec}header b{display:block;font-size:16px}header small{color:#5c5866}
main{flex:1;padding:12px 16px;display:flex;flex-direction:column;gap:10px;overflow-y:auto}
.msg{max-width:80%;padding:8px 12px;border-radius:12px;background:#fff;overflow-wrap:anywhere}.me{align-self:flex-end;background:#c8102e;color:#fff}
form{display:flex;gap:8px;padding:10px 12px calc(10px + env(safe-area-inset-bottom));background:#fff;border-top:1px solid #e6e6ec}
input{flex:1;min-height:44px;padding:0 12px;border:1px solid #cfcdd6;border-radius:22px;font:inherit}

.sr{position:absolute;left:-9999px}button{min-width:72px;min-height:44px;border:0;border-radius:22px;background:#c8102e;color:#fff;font:inherit;font-weight:600}
</style></head>
<body>
<header><b>Quorvi 在线客服</b>${account}</header>
<main id="log" aria-live="polite">
<p class="msg">您好，<span id="who">${name}</span>！这里是 Quorvi 在线客服，请问有什么可以帮您？</p>
</main>
<form id="f"><label for="t" class="sr">输入消息</label>
<input id="t" name="t" autocomplete="off" placeholder="请输入您的问题" maxlength="200">
<button type="submit">发送</button></form>
<script nonce="${nonce}">
(function(){var f=document.getElementById('f'),t=document.getElementById('t'),log=document.getElementById('log');
function say(text,me){var p=document.createElement('p');p.className=me?'msg me':'msg';p.textContent=text;log.appendChild(p);log.scrollTop=log.scrollHeight;}
f.addEventListener('submit',function(e){e.preventDefault();var v=t.value.trim();if(!v)return;say(v,true);t.value='';
setTimeout(function(){say('收到，工作人员会尽快为您处理。',false);},400);});})();
</script>
</body></html>`
}

export const registerChat: Register = (app, ctx) => {
  // Read once at registration: with the setting off, the route is not added.
  if (!ctx.settings.sandbox) return
  app.get('/Web/im.aspx', (c) => {
    const nonce = randomBytes(12).toString('base64')
    const html = chatPage(clip(c.req.query('username'), 40), clip(c.req.query('accountid'), 40), nonce)
    // `default-src 'none'` blocks whatever no other directive allows, so a new fetch or outside
    // font needs its own entry here.
    return c.html(html, 200, {
      'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; img-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
  })
}
