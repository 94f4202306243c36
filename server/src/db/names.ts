/** Chinese names for the generated players of the demo world. */
const SURNAMES = [
  '张',
  '王',
  '李',
  '赵',
  '刘',
  '陈',
  '杨',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '许',
  '韩',
  '冯',
  '邓',
  '曹',
]
const GIVEN = [
  '子涵',
  '欣怡',
  '梓轩',
  '浩然',
  '雨桐',
  '思远',
  '一诺',
  '宇轩',
  '诗涵',
  '俊杰',
  '晓雯',
  '嘉怡',
  '天佑',
  '若曦',
  '明轩',
  '可馨',
  '志强',
  '美琳',
  '文博',
  '佳琪',
  '晨阳',
  '雅婷',
  '泽宇',
  '心怡',
  '家豪',
  '静怡',
  '博文',
  '梦瑶',
  '子墨',
  '安然',
  '皓轩',
  '语嫣',
  '俊熙',
  '婉清',
  '逸飞',
  '思琪',
  '景行',
  '乐瑶',
  '承泽',
  '书瑶',
]

/** 120 distinct names, always the same ones in the same order. */
export const PLAYER_NAMES: string[] = (() => {
  const out: string[] = []
  for (let i = 0; out.length < 120; i++) {
    const name =
      SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7 + Math.floor(i / SURNAMES.length)) % GIVEN.length]
    if (!out.includes(name)) out.push(name)
  }
  return out
})()

/** "张子涵" → "张**": how a winner is named in public lists. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  return chars[0] + '*'.repeat(Math.min(chars.length - 1, 2))
}
