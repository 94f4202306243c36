/*
 * The nickname rule, shared by the profile and the social sign-in: 1–16 characters as a person
 * counts them (a ZWJ family emoji or a flag is one), no markup brackets, no control characters
 * and no invisible format characters, except the joiner inside an emoji sequence.
 */

export const NICK_MAX = 16

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

export function nickChars(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

// eslint-disable-next-line no-control-regex -- control characters are what this pattern finds
const BAD = /[\u0000-\u001f\u007f-\u009f<>\u200b\u200c\u200e\u200f\u2028-\u202e\u2060-\u206f\ufeff]/gu
// a joiner not standing between two pictographs (one may carry its variation selector or skin tone)
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier})?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu

/** The name without the characters a name may not hold. */
function cleaned(name: string): string {
  return name.replace(BAD, '').replace(STRAY_JOINER, '')
}

/** Why the name cannot be stored, or '' when it can; `name` is already trimmed. */
export function nicknameProblem(name: string): string {
  const count = nickChars(name).length
  if (count === 0) return '请输入昵称'
  if (count > NICK_MAX) return `昵称不能超过${NICK_MAX}个字符`
  if (cleaned(name) !== name) return '昵称不能包含特殊字符'
  return ''
}

/** A name from a social sign-in kept to the same rule, so the profile page can save it back. */
export function socialNickname(given: string): string {
  const kept = nickChars(cleaned(given).trim()).slice(0, NICK_MAX).join('').trim()
  return nicknameProblem(kept) === '' ? kept : '微信用户'
}
