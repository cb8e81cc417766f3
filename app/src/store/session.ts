/**
 * The signed-in session: sign-in flag, token, the user's record, the outside provider's id and
 * the service-chat data, mirrored to local storage under their own keys so a restart keeps the
 * user signed in. `login` and `logout` write and remove the keys in a fixed order.
 */
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { storage } from '@/platform/storage'
import { persistedState } from './persisted'

export type UserInfo = Record<string, unknown> & {
  ID?: number
  NickName?: string
  Avatar?: string
  OpenId?: string
  Signature?: string
}

export interface SessionState {
  isLogin: boolean
  token: string
  userInfo: UserInfo
  chatData: Record<string, unknown>
  openId: string | undefined
}

export interface LoginPayload {
  token: string
  userInfo: UserInfo
  /** Absent for a sign-in by SMS code. */
  openid?: string
}

/**
 * The keys `logout` removes from storage, in order. The hand-over keys are in memory now; they are
 * still removed, so that values an older version of the app left in storage go as well.
 */
export const SIGNED_OUT_KEYS = [
  'openId',
  'chatData',
  'historyData',
  'grid_data',
  'statistics_arr',
  'original_author',
  'isLogin',
  'token',
] as const

export const useSession = defineStore('session', () => {
  const { state, write, withStorageFallback } = persistedState<SessionState>({
    isLogin: false,
    token: '',
    userInfo: {},
    chatData: {},
    openId: '',
  })

  const setLogin = (value: boolean) => write('isLogin', value)
  const setToken = (value: string) => write('token', value)
  const setUserInfo = (value: UserInfo) => write('userInfo', value)
  const setChatData = (value: Record<string, unknown>) => write('chatData', value)
  const setOpenId = (value: string | undefined) => write('openId', value)

  function IsLogin(): void {
    setLogin(!state.isLogin)
  }

  function login(payload: LoginPayload): void {
    setToken(payload.token)
    setUserInfo(payload.userInfo)
    setLogin(true)
    setOpenId(payload.openid)
    storage.set('isLogin', true)
    storage.set('userInfo', payload.userInfo)
    storage.set('token', payload.token)
    storage.set('openId', payload.openid)
  }

  /** Clears the session; the user record stays in storage as an empty record. */
  function logout(): void {
    setToken('')
    setUserInfo({})
    setLogin(false)
    setOpenId('')
    setChatData({})
    for (const key of SIGNED_OUT_KEYS) storage.remove(key)
  }

  return {
    token: withStorageFallback('token'),
    isLogin: withStorageFallback('isLogin'),
    userInfo: withStorageFallback('userInfo'),
    openId: withStorageFallback('openId'),
    chatData: computed(() => state.chatData),
    setLogin,
    setToken,
    setUserInfo,
    setChatData,
    setOpenId,
    IsLogin,
    login,
    logout,
  }
})

export type Session = ReturnType<typeof useSession>
