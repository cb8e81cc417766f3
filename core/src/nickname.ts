/**
 * The nickname rule, shared by the profile editor (which shows the message as a toast) and the
 * service (which refuses the update with it): trimmed, not empty, at most 20 characters of ASCII
 * letters, digits and CJK ideographs U+4E00–U+9FA5.
 */
export const NICKNAME_MAX_LENGTH = 20

const NICKNAME_CHARACTERS = /^[A-Za-z0-9\u4e00-\u9fa5]+$/

export type NickNameCheck = { ok: true; value: string } | { ok: false; message: string }

export function checkNickName(text: string): NickNameCheck {
  if (!text) return { ok: false, message: '请输入昵称' }
  const value = text.trim()
  if (!value) return { ok: false, message: '请输入正确的昵称' }
  if (!NICKNAME_CHARACTERS.test(value)) return { ok: false, message: '请输入中英文和数字' }
  if (value.length > NICKNAME_MAX_LENGTH) return { ok: false, message: `昵称最多${NICKNAME_MAX_LENGTH}个字` }
  return { ok: true, value }
}
