/**
 * AppStore: the one store that screens call by the names they have always used, over three stores
 * with one job each: the session (session.ts, mirrored to local storage), the palette catalogue
 * (catalogue.ts, cached in local storage) and the one-shot hand-over between screens (handover.ts,
 * memory only). New code may use those three directly; a screen that receives a hand-over should
 * `take` it from useHandover so that it is used up.
 */
import { defineStore } from 'pinia'
import { computed, toRef } from 'vue'
import { useCatalogue, type CatalogueValue } from './catalogue'
import { useHandover, type HistoryData, type OriginalAuthor } from './handover'
import { useSession, type LoginPayload } from './session'

export type { UserInfo, LoginPayload } from './session'
export type { HistoryData, OriginalAuthor, Handovers, HandoverKey } from './handover'
export { useSession } from './session'
export { useCatalogue } from './catalogue'
export { useHandover } from './handover'

export const useAppStore = defineStore('AppStore', () => {
  const session = useSession()
  const catalogue = useCatalogue()
  const handover = useHandover()

  const setHistoryData = (value: HistoryData | null) => handover.put('historyData', value)

  function logout(): void {
    session.logout()
    // the original author stays in memory until the next start
    handover.drop('historyData', 'grid_data', 'statistics_arr')
  }

  return {
    // toRef, not computed: each read asks the session again, which falls back to storage
    token: toRef(session, 'token'),
    isLogin: toRef(session, 'isLogin'),
    userInfo: toRef(session, 'userInfo'),
    openId: toRef(session, 'openId'),
    dataJson: toRef(catalogue, 'dataJson'),
    chatData: computed(() => session.chatData),
    historyData: computed(() => {
      const value = handover.peek('historyData')
      return value === undefined ? {} : value
    }),
    grid_data: computed(() => handover.peek('grid_data') ?? []),
    statistics_arr: computed(() => handover.peek('statistics_arr') ?? []),
    original_author: computed(() => handover.peek('original_author') ?? {}),
    setLogin: session.setLogin,
    setToken: session.setToken,
    setUserInfo: session.setUserInfo,
    setChatData: session.setChatData,
    setChatContent: session.setChatData,
    setOpenId: session.setOpenId,
    setDataJson: (value: CatalogueValue) => catalogue.setDataJson(value),
    setHistoryData,
    setGridData: (value: unknown[]) => handover.put('grid_data', value),
    setStatisticsArr: (value: unknown[]) => handover.put('statistics_arr', value),
    setOriginalAuthor: (value: OriginalAuthor) => handover.put('original_author', value),
    IsLogin: session.IsLogin,
    login: (payload: LoginPayload) => session.login(payload),
    logout,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
