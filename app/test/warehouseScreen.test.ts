import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { overrideSeam } from '@/platform/seam'
import type { HttpRequest } from '@/platform/http'
import Warehouse from '@/pages/warehouse/warehouse.vue'

let listCalls: number

beforeEach(() => {
  localStorage.clear()
  listCalls = 0
  overrideSeam('feedback', { toast: () => {}, showLoading: () => {}, hideLoading: () => {} })
  overrideSeam('http', {
    async request(req: HttpRequest) {
      const path = req.url.replace(/^https?:\/\/[^/]+/, '')
      if (path === '/static/data/data.json') return { statusCode: 200, data: { dataTree: [], colours: {} } }
      if (path === '/app/warehouse' && (req.method ?? 'GET') === 'GET') {
        listCalls += 1
        return { statusCode: 200, data: { code: 200, data: [], count: 0 } }
      }
      return { statusCode: 200, data: { code: 200 } }
    },
  })
})

async function footerOf(signedIn: boolean): Promise<string> {
  if (signedIn) {
    localStorage.setItem('isLogin', 'true')
    localStorage.setItem('token', '"t"')
    localStorage.setItem('userInfo', JSON.stringify({ ID: 1, NickName: 'me' }))
  }
  setActivePinia(createPinia())
  const wrapper = mount(Warehouse, { global: { plugins: [Vant] } })
  await flushPromises()
  const text = wrapper.get('.load-more-footer').text()
  wrapper.unmount()
  return text
}

describe('the warehouse list with no warehouses', () => {
  it('signed out, loads nothing and says so instead of offering more', async () => {
    expect(await footerOf(false)).toBe('登录后查看你的仓库')
    expect(listCalls).toBe(0)
  })

  it('signed in, loads the empty list and points at the new-warehouse button', async () => {
    expect(await footerOf(true)).toBe('还没有仓库，点右下角新建')
    expect(listCalls).toBe(1)
  })
})
