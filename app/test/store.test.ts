/*
 * Checks how the app store and localStorage stay in step over login, logout and a restart. The
 * store keeps values in memory and writes them to storage as JSON; some getters fall back to
 * storage when memory holds nothing useful, others do not. Tests therefore look at both sides: the
 * store's properties, and the raw keys that a fresh store would start from. The order of the
 * storage writes is fixed too, by recording them through a replaced storage seam.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore, type AppStore } from '@/store'
import { overrideSeam } from '@/platform/seam'
import type { storage } from '@/platform/storage'

/**
 * Imitates an app restart: a new Pinia instance forgets everything in memory while localStorage
 * stays, so whatever the returned store still knows came from storage.
 */
function restart() {
  setActivePinia(createPinia())
  return useAppStore()
}

/**
 * Gives null for a missing key, as well as for a stored JSON null.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? null : JSON.parse(text)
}

describe('AppStore', () => {
  beforeEach(() => {
    localStorage.clear()
  })

  it('signs in by SMS without an openId and survives a restart', () => {
    // No openid is passed, as in an SMS login. The key must then be absent, not hold some text for
    // "undefined".
    restart().login({ token: 't1', userInfo: { ID: 7, NickName: '豆豆' } })
    const store = restart()
    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('t1')
    expect(store.userInfo).toEqual({ ID: 7, NickName: '豆豆' })
    expect(localStorage.getItem('openId')).toBeNull()
    expect(store.openId).toBeFalsy()
  })

  it('keeps the catalogue and an empty user record after logout, and drops the hand-over values', () => {
    const store = restart()
    store.login({ token: 't1', userInfo: { ID: 7 }, openid: 'o1' })
    store.setDataJson({ dataTree: [], colours: {} })
    store.setGridData([[{ color: '#FFFFFF' }]])
    store.setOriginalAuthor({ id: 7, name: '豆豆' })
    store.logout()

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
      // The second argument is the failure message, so a failing run names the key that was left
      // behind.
      expect(stored(key), key).toBeNull()
    }
    expect(stored('userInfo')).toEqual({})
    expect(stored('dataJson')).toEqual({ dataTree: [], colours: {} })
    // Logout removes this key from storage but leaves the value in memory, so it is gone only
    // after the restart below.
    expect(store.original_author).toEqual({ id: 7, name: '豆豆' })

    const next = restart()
    expect(next.isLogin).toBe(false)
    expect(next.token).toBe('')
    expect(next.dataJson).toEqual({ dataTree: [], colours: {} })
    expect(next.original_author).toEqual({})
  })

  it('reads from storage at every access while memory holds an empty text, false or nothing', () => {
    const store = restart()
    expect(store.token).toBe('')
    expect(store.isLogin).toBe(false)
    // Writes past the store, directly into storage. Values are kept as JSON, so a text needs its
    // quotes to be read back.
    localStorage.setItem('token', JSON.stringify('written-elsewhere'))
    localStorage.setItem('isLogin', 'true')
    expect(store.token).toBe('written-elsewhere')
    expect(store.isLogin).toBe(true)
    // an empty record is a value: no fallback
    store.setUserInfo({})
    localStorage.setItem('userInfo', JSON.stringify({ ID: 9 }))
    expect(store.userInfo).toEqual({})
    // the hand-over values never fall back
    store.setGridData([])
    localStorage.setItem('grid_data', JSON.stringify([1]))
    expect(store.grid_data).toEqual([])
  })

  // Login writes its four keys twice, in two different orders. Logout first sets eight keys and
  // then removes eight, but the two groups differ: `userInfo` is set and not removed,
  // `original_author` is removed without being set.
  it.each([
    [
      'login',
      (s: AppStore) => s.login({ token: 't', userInfo: { ID: 1 }, openid: 'o' }),
      [
        'set token',
        'set userInfo',
        'set isLogin',
        'set openId',
        'set isLogin',
        'set userInfo',
        'set token',
        'set openId',
      ],
    ],
    [
      'logout',
      (s: AppStore) => s.logout(),
      [
        ...[
          'token',
          'userInfo',
          'isLogin',
          'openId',
          'chatData',
          'historyData',
          'grid_data',
          'statistics_arr',
        ].map((k) => `set ${k}`),
        ...[
          'openId',
          'chatData',
          'historyData',
          'grid_data',
          'statistics_arr',
          'original_author',
          'isLogin',
          'token',
        ].map((k) => `remove ${k}`),
      ],
    ],
  ])('%s writes storage in its fixed order', (_name, act, expected) => {
    const store = restart()
    const writes: string[] = []
    // Put in place after the store exists, so the list holds only what the action itself writes.
    overrideSeam<typeof storage>('storage', {
      set: (key: string, value: unknown) => {
        writes.push(`set ${key}`)
        // JSON.stringify gives undefined for undefined, which setItem would keep as the text
        // "undefined" and JSON.parse could not read.
        if (value === undefined) localStorage.removeItem(key)
        else localStorage.setItem(key, JSON.stringify(value))
      },
      remove: (key: string) => {
        writes.push(`remove ${key}`)
        localStorage.removeItem(key)
      },
    })
    act(store)
    expect(writes).toEqual(expected)
  })

  it('flips the sign-in flag with IsLogin', () => {
    const store = restart()
    // Takes no argument: it turns the initial false into true and writes the new flag to storage
    // as well.
    store.IsLogin()
    expect(store.isLogin).toBe(true)
    expect(stored('isLogin')).toBe(true)
  })
})
