/**
 * AppStore: the sign-in state, the palette catalogue and the hand-over values between screens.
 * Every value is read from local storage when the store is created and written back by its setter
 * at once, so a restart restores it.
 */
import { defineStore } from 'pinia'
import { computed, customRef, reactive } from 'vue'
import { storage } from '@/platform/storage'
import type { PaletteCatalogue } from '@brelvo/core'

/**
 * The open record lets the service's extra user fields travel along untouched; only the listed
 * ones have a known type, so the others must be narrowed before use.
 */
export type UserInfo = Record<string, unknown> & {
  ID?: number
  NickName?: string
  Avatar?: string
  OpenId?: string
  Signature?: string
}

export interface OriginalAuthor {
  id?: number | string
  name?: string
}

export interface AppState {
  isLogin: boolean
  token: string
  userInfo: UserInfo
  chatData: Record<string, unknown>
  historyData: Record<string, unknown> | null
  openId: string | undefined
  dataJson: PaletteCatalogue | Record<string, never>
  grid_data: unknown[]
  statistics_arr: unknown[]
  original_author: OriginalAuthor
}

/**
 * A function, not a shared constant, so each call gives fresh objects and arrays that no two
 * states can share. Its keys also decide what readState looks up in storage: a field missing here
 * is never restored.
 */
const defaults = (): AppState => ({
  isLogin: false,
  token: '',
  userInfo: {},
  chatData: {},
  historyData: {},
  openId: '',
  dataJson: {},
  grid_data: [],
  statistics_arr: [],
  original_author: {},
})

/**
 * Zero, empty objects and empty arrays do not count as empty. A stored {} or [] therefore replaces
 * the default, and in memory it hides whatever storage holds.
 */
function isEmptyValue(value: unknown): boolean {
  return value === '' || value === false || value === null || value === undefined
}

/**
 * Starts from the defaults and overlays each stored value under the same key. An empty stored
 * value is skipped, so a stored null for historyData comes back as {} after a restart.
 */
function readState(): AppState {
  const state = defaults()
  for (const key of Object.keys(state) as (keyof AppState)[]) {
    const stored = storage.get(key)
    if (!isEmptyValue(stored)) (state as unknown as Record<string, unknown>)[key] = stored
  }
  return state
}

export const useAppStore = defineStore('AppStore', () => {
  const state = reactive<AppState>(readState())

  // The property name doubles as the storage key, so renaming a field of AppState orphans what
  // devices have already saved under the old name. The type parameter ties the value to its key.
  function write<K extends keyof AppState>(key: K, value: AppState[K]): void {
    state[key] = value
    storage.set(key, value)
  }

  /**
   * Memory first; storage only when memory holds an empty text, false or nothing. Storage is read
   * again at every access (it is not reactive, so a cached value could miss a write elsewhere).
   */
  function withStorageFallback<K extends keyof AppState>(key: K) {
    // The ref has no trigger of its own. Readers are updated because the getter reads the reactive
    // state[key], which Vue tracks as well. Example: with '' in memory and 't1' in storage, token
    // reads 't1'; with neither, it reads ''.
    return customRef<AppState[K]>((track) => ({
      get() {
        track()
        const value = state[key]
        return isEmptyValue(value) ? ((storage.get(key) as AppState[K] | undefined) ?? value) : value
      },
      set() {
        // read-only: values change through the setters
      },
    }))
  }

  const setLogin = (value: boolean) => write('isLogin', value)
  const setToken = (value: string) => write('token', value)
  const setUserInfo = (value: UserInfo) => write('userInfo', value)
  const setChatData = (value: Record<string, unknown>) => write('chatData', value)
  const setHistoryData = (value: Record<string, unknown> | null) => write('historyData', value)
  const setOpenId = (value: string | undefined) => write('openId', value)
  const setDataJson = (value: AppState['dataJson']) => write('dataJson', value)
  const setGridData = (value: unknown[]) => write('grid_data', value)
  const setStatisticsArr = (value: unknown[]) => write('statistics_arr', value)
  const setOriginalAuthor = (value: OriginalAuthor) => write('original_author', value)

  // Flips the flag and answers nothing, although it reads like a question. To ask, use the isLogin
  // ref.
  function IsLogin(): void {
    setLogin(!state.isLogin)
  }

  // The token and user are set before the flag, so code reacting to isLogin at once finds both in
  // place.
  function login(payload: { token: string; userInfo: UserInfo; openid?: string }): void {
    setToken(payload.token)
    setUserInfo(payload.userInfo)
    setLogin(true)
    setOpenId(payload.openid)
    storage.set('isLogin', true)
    storage.set('userInfo', payload.userInfo)
    storage.set('token', payload.token)
    storage.set('openId', payload.openid)
  }

  // The palette catalogue is left in memory and storage, so loadPalette still finds it after
  // signing out.
  function logout(): void {
    setToken('')
    setUserInfo({})
    setLogin(false)
    setOpenId('')
    setChatData({})
    setHistoryData({})
    setGridData([])
    setStatisticsArr([])
    // Removal must follow the setters: they write their empty values to storage, and in the
    // reverse order those entries would reappear.
    for (const key of [
      'openId',
      'chatData',
      'historyData',
      'grid_data',
      'statistics_arr',
      'original_author',
      'isLogin',
      'token',
    ]) {
      storage.remove(key)
    }
  }

  // The refs are read-only, but state is handed out as it is: assigning to it directly changes
  // memory without writing storage, so changes belong in the setters.
  return {
    state,
    token: withStorageFallback('token'),
    isLogin: withStorageFallback('isLogin'),
    userInfo: withStorageFallback('userInfo'),
    openId: withStorageFallback('openId'),
    dataJson: withStorageFallback('dataJson'),
    chatData: computed(() => state.chatData),
    historyData: computed(() => state.historyData),
    grid_data: computed(() => state.grid_data),
    statistics_arr: computed(() => state.statistics_arr),
    original_author: computed(() => state.original_author),
    setLogin,
    setToken,
    setUserInfo,
    setChatData,
    setChatContent: setChatData,
    setHistoryData,
    setOpenId,
    setDataJson,
    setGridData,
    setStatisticsArr,
    setOriginalAuthor,
    IsLogin,
    login,
    logout,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
