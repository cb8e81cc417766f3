/*
 * Runs checkNickName over refused and accepted names, with the exact message or the trimmed value
 * expected for each.
 */
import { describe, expect, it } from 'vitest'
import { checkNickName } from '../src/nickname.ts'

describe('checkNickName', () => {
  // An empty text and one of blanks get different messages. Outer blanks are trimmed, inner ones
  // refused; 20 characters pass and 21 do not.
  it.each([
    ['', { ok: false, message: '请输入昵称' }],
    ['   ', { ok: false, message: '请输入正确的昵称' }],
    ['  豆 豆  ', { ok: false, message: '请输入中英文和数字' }],
    ['豆豆!', { ok: false, message: '请输入中英文和数字' }],
    ['豆豆😀', { ok: false, message: '请输入中英文和数字' }],
    ['ｂｅａｄ', { ok: false, message: '请输入中英文和数字' }],
    ['bead_fan', { ok: false, message: '请输入中英文和数字' }],
    ['Bead2024', { ok: true, value: 'Bead2024' }],
    ['拼豆达人', { ok: true, value: '拼豆达人' }],
    ['  拼豆Fan9  ', { ok: true, value: '拼豆Fan9' }],
    ['a'.repeat(20), { ok: true, value: 'a'.repeat(20) }],
    ['a'.repeat(21), { ok: false, message: '昵称最多20个字' }],
  ])('%j → %j', (text, expected) => {
    expect(checkNickName(text)).toEqual(expected)
  })
})
