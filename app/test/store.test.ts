/*
 * Tests what the app store keeps across a restart and what it only passes from one screen to the
 * next. restart() makes a new Pinia, which drops memory and leaves localStorage alone, so reads
 * after it show what was really persisted. Session values such as the token go to storage, while
 * grids, statistics, author and history stay in the hand-over and are gone once taken. Some tests
 * override a storage seam to log the writes or to refuse them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { processGridData } from '@brelvo/core'
import { useAppStore, useHandover, type AppStore } from '@/store'
import type { handoverSeed } from '@/store/handover'
import { overrideSeam } from '@/platform/seam'
import { storage, type storageArea } from '@/platform/storage'
import { sheetFromStore } from '@/pages/exportImg/sheetLoad'

function restart() {
  setActivePinia(createPinia())
  return useAppStore()
}

/**
 * Gives null for a missing key, so a removed value can be checked without parsing.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? null : JSON.parse(text)
}

/** What logout takes out of storage, in its order; the user record stays as an empty one. */
const REMOVED_ON_LOGOUT = [
  'openId',
  'chatData',
  'historyData',
  'grid_data',
  'statistics_arr',
  'original_author',
  'isLogin',
  'token',
]

describe('AppStore', () => {
  beforeEach(() => {
    localStorage.clear()
  })

  it('signs in by SMS without an openId and survives a restart', () => {
    restart().login({ token: 't1', userInfo: { ID: 7, NickName: '豆豆' } })
    const store = restart()
    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('t1')
    expect(store.userInfo).toEqual({ ID: 7, NickName: '豆豆' })
    // Read raw, because `stored` would give null for a saved JSON null as well as for a missing
    // key.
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

    for (const key of REMOVED_ON_LOGOUT) expect(stored(key), key).toBeNull()
    // The user record is overwritten with an empty one and not removed, which is why it is absent
    // from the list above.
    expect(stored('userInfo')).toEqual({})
    expect(stored('dataJson')).toEqual({ dataTree: [], colours: {} })
    // Logout leaves the author in this store's memory. Only the restart below loses it, as it was
    // never in storage.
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
    // Stored values are JSON text, so the token needs its quotes.
    localStorage.setItem('token', JSON.stringify('written-elsewhere'))
    localStorage.setItem('isLogin', 'true')
    expect(store.token).toBe('written-elsewhere')
    expect(store.isLogin).toBe(true)
    // an empty record is a value: no fallback
    store.setUserInfo({})
    localStorage.setItem('userInfo', JSON.stringify({ ID: 9 }))
    // An empty object is truthy, so the fallback that serves an empty text or false does not apply
    // and the record in storage is ignored.
    expect(store.userInfo).toEqual({})
    // the hand-over values never fall back
    store.setGridData([])
    localStorage.setItem('grid_data', JSON.stringify([1]))
    expect(store.grid_data).toEqual([])
  })

  // The full sequence is compared, so repeated writes count too: login sets each of its four keys
  // twice, the second time in another order.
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
        // the hand-over values are cleared in memory: they are never written to storage
        ...['token', 'userInfo', 'isLogin', 'openId', 'chatData'].map((k) => `set ${k}`),
        ...REMOVED_ON_LOGOUT.map((k) => `remove ${k}`),
      ],
    ],
  ])('%s writes storage in its fixed order', (_name, act, expected) => {
    // The store is made before the seam is replaced, so what it clears from storage at its start
    // is not in the log.
    const store = restart()
    const writes: string[] = []
    overrideSeam<typeof storage>('storage', {
      set: (key: string, value: unknown) => {
        writes.push(`set ${key}`)
        // JSON.stringify gives undefined for undefined, which setItem would save as the word
        // "undefined"; the key is removed instead.
        if (value === undefined) localStorage.removeItem(key)
        else localStorage.setItem(key, JSON.stringify(value))
        return true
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
    // The method IsLogin and the flag isLogin differ only in the first letter's case.
    store.IsLogin()
    expect(store.isLogin).toBe(true)
    expect(stored('isLogin')).toBe(true)
  })
})

describe('the hand-over between screens', () => {
  /** Every key written to storage, through the storage area under the JSON layer. */
  function watchWrites() {
    const written: string[] = []
    overrideSeam<typeof storageArea>('storageArea', {
      setItem: (key: string, text: string) => {
        written.push(key)
        // The write still goes through, so the store behaves as usual while it is watched.
        localStorage.setItem(key, text)
      },
    })
    return written
  }

  it('keeps grids in memory only: nothing is written, and a restart finds nothing', () => {
    // Watching starts before the store is made, so writes during its start would be caught as
    // well.
    const written = watchWrites()
    const store = restart()
    const grid = Array.from({ length: 256 }, () => Array.from({ length: 256 }, () => ({ color: '#FFFFFF' })))
    store.setGridData(grid)
    store.setStatisticsArr([{ color: '#FFFFFF', number: 'A1', count: 65536 }])
    store.setOriginalAuthor({ id: 7, name: '豆豆' })
    store.setHistoryData({ Merchant: 'MARD', GridData: JSON.stringify(grid) })
    expect(written).toEqual([])
    // toBe checks identity: the store hands back the very array it was given, not a copy of its
    // 65,536 cells.
    expect(store.grid_data).toBe(grid)
    expect(store.historyData).toMatchObject({ Merchant: 'MARD' })

    const next = restart()
    expect([next.grid_data, next.statistics_arr, next.original_author, next.historyData]).toEqual([
      [],
      [],
      {},
      {},
    ])
  })

  it('is used up by the screen that takes it; a new put replaces it', () => {
    const store = restart()
    const handover = useHandover()
    store.setHistoryData({ Merchant: 'MARD', GridData: '[[]]' })
    expect(handover.take('historyData')).toEqual({ Merchant: 'MARD', GridData: '[[]]' })
    // Once taken, the value is undefined in the hand-over, and the store shows its empty default.
    expect(handover.take('historyData')).toBeUndefined()
    expect(store.historyData).toEqual({})

    handover.put('grid_data', [1])
    handover.put('grid_data', [2])
    // peek leaves the value in place, as the read through the store after it shows.
    expect(handover.peek('grid_data')).toEqual([2])
    expect(store.grid_data).toEqual([2])
    // the editor's end clears what it was handed
    store.setHistoryData({ GridData: '[]' })
    store.setHistoryData(null)
    // null is a value that was put, so take returns it; undefined would mean that nothing is
    // there.
    expect(handover.take('historyData')).toBeNull()
  })

  it('the sheet screen takes what the editor handed over, once', () => {
    const store = restart()
    const grid = [[{ rowIndex: 0, colIndex: 0, color: '#FF0000', number: 'A1' }]]
    store.setOriginalAuthor({ id: 7, name: '豆豆' })
    store.setGridData(grid)
    store.setStatisticsArr([{ color: '#FF0000', number: 'A1', count: 1 }])
    const sheet = sheetFromStore()
    // The grid comes out in the form processGridData gives it, and the total of 1 matches the
    // single bead in the statistics.
    expect([sheet.gridData, sheet.totalCount, sheet.originalAuthorId]).toEqual([processGridData(grid), 1, 7])
    const again = sheetFromStore()
    // The first call used up the values, so a second one builds an empty sheet instead of failing.
    expect([again.gridData, again.totalCount, again.originalAuthorId]).toEqual([[], 0, undefined])
  })

  it('frees what an earlier version left in storage', () => {
    localStorage.setItem('grid_data', JSON.stringify([[{ color: '#FFFFFF' }]]))
    localStorage.setItem('historyData', JSON.stringify({ GridData: '[[]]' }))
    localStorage.setItem('token', JSON.stringify('kept'))
    const store = restart()
    // The old grid and history are deleted at the start and not read into memory; the token beside
    // them is kept.
    expect([stored('grid_data'), stored('historyData'), stored('token')]).toEqual([null, null, 'kept'])
    expect([store.grid_data, store.historyData]).toEqual([[], {}])
  })

  it('starts with what the seam seeds, as a browser test opens a screen mid-journey', () => {
    overrideSeam<typeof handoverSeed>('handover', { seed: () => ({ grid_data: [[{ color: '#000000' }]] }) })
    // restart() runs first, so useHandover belongs to the new Pinia and is created after the seed
    // was put in.
    const handover = (restart(), useHandover())
    expect(handover.take('grid_data')).toEqual([[{ color: '#000000' }]])
  })
})

describe('a storage write the browser refuses', () => {
  /** A storage area of `quota` characters in all, refusing as a browser does when it is full. */
  function smallStorage(quota: number) {
    const toasts: string[] = []
    overrideSeam('feedback', { toast: (text: string) => void toasts.push(text) })
    overrideSeam<typeof storageArea>('storageArea', {
      setItem: (key: string, text: string) => {
        // The key being written is left out of the sum because its old text would be replaced. Key
        // names count towards the quota as well as texts.
        const others = Object.keys(localStorage)
          .filter((k) => k !== key)
          .reduce((sum, k) => sum + k.length + (localStorage.getItem(k) ?? '').length, 0)
        if (others + key.length + text.length > quota) throw new DOMException('full', 'QuotaExceededError')
        localStorage.setItem(key, text)
      },
    })
    return toasts
  }

  it('tells the user, keeps the app running, and leaves no older value behind', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const toasts = smallStorage(200)
    const store = restart()
    // Key and text take 8 + 27 = 35 characters, well within 200; the 500-character signature below
    // can't fit.
    store.setUserInfo({ ID: 1, NickName: 'short' })
    expect(stored('userInfo')).toEqual({ ID: 1, NickName: 'short' })
    expect(toasts).toEqual([])

    expect(() => store.setUserInfo({ ID: 1, Signature: 'x'.repeat(500) })).not.toThrow()
    expect(toasts).toEqual(['存储空间不足，部分数据未能保存'])
    // The older record is removed when the new one is refused, so a restart finds no user record
    // instead of an outdated one.
    expect(stored('userInfo')).toBeNull()
    // memory holds the new value for the rest of this run
    expect(store.userInfo).toMatchObject({ Signature: 'x'.repeat(500) })
    // One refusal doesn't block later writes: a small value still fits and is reported as saved.
    expect(storage.set('token', 't')).toBe(true)
    vi.mocked(console.warn).mockRestore()
  })
})
