import type { PageContext } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { withQuery } from '@/core/query'
import { asRecord, asText, same } from '@/core/values'

/** The `data` of api/version/index. */
export interface VersionRecord {
  oldversion?: string
  newversion?: string
  content?: string
  downloadurl?: string
  enforce?: number | string
  [more: string]: unknown
}

export const UPDATE_BUSY = '更新中……'
export const UPDATE_READY = '更新成功，确定现在重启吗？'
export const UPDATE_DONE = '更新成功，重启中'
export const NOT_INSTALLED = '当前环境无法安装更新包'
export const WEBVIEW = '/pages/mine/webview'
const DOWNLOAD_TIMEOUT = 60000
const PACKAGES = ['apk', 'wgt', 'wgtu']

/** The text after the last "." of the address's path (its query and fragment left out); '' without one. */
export function extensionOf(url: string): string {
  const path = url.split('#')[0].split('?')[0]
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

/** 2 on iOS, else 1. */
export function versionType(platformName: string): 1 | 2 {
  return platformName === 'ios' ? 2 : 1
}

export interface VersionHost extends PageContext {
  wgtVer: string
  banbeninfo: '' | VersionRecord
}

/** The installed version name, as the platform reports it. */
export async function readInstalledVersion(page: VersionHost): Promise<void> {
  try {
    page.wgtVer = asText(await page.$platform.runtime.versionName())
  } catch {
    // an unknown version stays empty; the check then offers whatever the service has
  }
}

/** The version check behind "版本更新": compare, offer, then install a package or open the update page. */
export async function checkVersion(page: VersionHost): Promise<void> {
  const type = versionType(page.$platform.device.info().platform)
  const res = await page.$service.post(paths.versionIndex, { type })
  if (!isOk(res)) return
  const record = asRecord(res.data) as VersionRecord | null
  if (!record) return
  page.banbeninfo = record
  if (asText(record.newversion) === String(page.wgtVer)) return
  const mandatory = same(record.enforce, 1)
  // a mandatory update cannot be left: no system back and no tap outside until it has run its course
  const release = mandatory ? page.$router.hold() : () => {}
  const locked = mandatory ? { locked: true } : {}
  const confirmed = await page.$feedback.ask({
    title: '发现新版本',
    content: asText(record.content),
    ...locked,
  })
  if (!confirmed) {
    if (mandatory) page.$platform.runtime.quit()
    else release()
    return
  }
  const url = asText(record.downloadurl)
  const ext = extensionOf(url)
  if (PACKAGES.includes(ext)) return installPackage(page, url, mandatory, release)
  if (ext === 'html') {
    // encoded once here, decoded once by the router: an address with its own query arrives whole
    const target = withQuery(WEBVIEW, { url })
    // the mandatory page replaces the whole app even if the settings page is gone by then
    if (mandatory) return page.$router.relaunchAfter(500, target)
    page.$timers.after(500, () => page.$router.push(target))
  }
  release()
}

async function installPackage(
  page: VersionHost,
  url: string,
  mandatory: boolean,
  release: () => void,
): Promise<void> {
  const { http, runtime } = page.$platform
  page.$feedback.busy(UPDATE_BUSY)
  let status = 0
  let filePath = ''
  try {
    const done = await http.download(url, DOWNLOAD_TIMEOUT)
    status = Number(done?.status) || 0
    filePath = asText(done?.filePath)
  } catch {
    // a download without a status ends like one with a bad status
  } finally {
    page.$feedback.hideBusy()
  }
  if (status !== 200) return release()
  const restart = await page.$feedback.ask({
    title: '',
    content: UPDATE_READY,
    confirmText: '重启',
    ...(mandatory ? { locked: true } : {}),
  })
  if (!restart) {
    if (mandatory) runtime.quit()
    else release()
    return
  }
  const installed = await runtime.install(filePath).catch(() => false)
  // only a finished installation is announced and restarted
  if (!installed) {
    release()
    return page.$feedback.toast(NOT_INSTALLED)
  }
  page.$feedback.toast(UPDATE_DONE)
  runtime.restart()
}
