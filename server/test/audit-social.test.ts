/*
 * Signs in with awkward nicknames and checks that each is cleaned, cut or replaced to fit, then
 * saves the result through the profile route, so the two routes cannot drift apart in what they
 * accept.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp } from './helpers.js'

/**
 * Four emoji held together by three joiners: seven code points that count as one character, so
 * sixteen fit the limit.
 */
const FAMILY = '👨‍👩‍👧‍👦'

describe('the nickname of a social sign-in', () => {
  it.each([
    ['a long name', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六'],
    ['markup', '<b>小明</b>', 'b小明/b'],
    ['invisible marks', '小\u200b明\ufeff', '小明'],
    ['nothing left', '<<>>', '微信用户'],
    ['no name', '', '微信用户'],
    ['sixteen ZWJ families', FAMILY.repeat(16), FAMILY.repeat(16)],
    ['seventeen ZWJ families, cut between two', FAMILY.repeat(17), FAMILY.repeat(16)],
    ['a stray joiner between letters', 'a\u200db', 'ab'],
  ])('keeps to the profile rule for %s, so the profile saves it back', async (_name, given, kept) => {
    const t = makeApp()
    const res = await call(t, '/api/user/auth_login', {
      body: { openid: 'sandbox-audit-1', nickname: given },
    })
    expect(res.body.code, res.body.msg).toBe(1)
    expect(res.body.data.userinfo.nickname).toBe(kept)
    const token = res.body.data.userinfo.token as string
    const saved = await call(t, '/api/user/profile', { token, body: { nickname: kept } })
    expect(saved.body.code, saved.body.msg).toBe(1)
  })
})
