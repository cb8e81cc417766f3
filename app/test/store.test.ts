import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'

function restart() {
  setActivePinia(createPinia())
  return useAppStore()
}

const stored = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? null : JSON.parse(text)
}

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
      expect(stored(key), key).toBeNull()
    }
    expect(stored('userInfo')).toEqual({})
    expect(stored('dataJson')).toEqual({ dataTree: [], colours: {} })
    expect(store.original_author).toEqual({ id: 7, name: '豆豆' })

    const next = restart()
    expect(next.isLogin).toBe(false)
    expect(next.token).toBe('')
    expect(next.dataJson).toEqual({ dataTree: [], colours: {} })
    expect(next.original_author).toEqual({})
  })

  it('reads from storage when memory holds an empty value', () => {
    const store = restart()
    localStorage.setItem('token', JSON.stringify('written-elsewhere'))
    store.setToken('')
    localStorage.setItem('token', JSON.stringify('written-elsewhere'))
    expect(store.token).toBe('written-elsewhere')
  })

  it('flips the sign-in flag with IsLogin', () => {
    const store = restart()
    store.IsLogin()
    expect(store.isLogin).toBe(true)
    expect(stored('isLogin')).toBe(true)
  })
})
