// The share sheet's targets, its texts by device language and what a tap on a target does.

export interface ShareTarget {
  text: string
  name: 'wx' | 'save'
  icon: string
}

export interface ShareReport {
  item: ShareTarget
  index: number
}

/** In this order: the position is the index the sheet reports. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { text: '微信好友', name: 'wx', icon: '/static/images/share/wx.svg' },
  { text: '朋友圈', name: 'wx', icon: '/static/images/share/moments.svg' },
  { text: '保存图片', name: 'save', icon: '/static/images/share/save.svg' },
]

/** Chinese (simplified or traditional) reads 分享到 / 取消; every other language the English words. */
export function sheetTexts(language: string | undefined, title?: string): { title: string; cancel: string } {
  const zh = /^zh\b/i.test(language ?? 'zh')
  return { title: title || (zh ? '分享到' : 'Share to'), cancel: zh ? '取消' : 'cancel' }
}

/**
 * A tap on the target at `index`: reports it, then closes the sheet unless it is kept open.
 * A position without a target does nothing.
 */
export function chooseTarget(
  index: number,
  keepOpen: boolean,
  emit: { select: (r: ShareReport) => void; close: () => void },
): void {
  const item = SHARE_TARGETS[index]
  if (!item) return
  emit.select({ item, index })
  if (!keepOpen) emit.close()
}
