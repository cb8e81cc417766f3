/*
 * Mounts the warehouse page against a faked service that has no warehouses and reads the footer of
 * its list, once signed out and once signed in. footerOf prepares the session and store, mounts
 * the page and waits for its requests to settle, and listCalls then tells whether the list was
 * asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { overrideSeam } from '@/platform/seam'
import Warehouse from '@/pages/warehouse/warehouse.vue'
import { fakeService, storedSession, type SentCall } from './support/fakeSeams'

let sent: SentCall[]
const listCalls = () => sent.filter((s) => s.method === 'GET' && s.path === '/app/warehouse').length

beforeEach(() => {
  localStorage.clear()
  overrideSeam('feedback', { toast: () => {}, showLoading: () => {}, hideLoading: () => {} })
  const service = fakeService()
  sent = service.sent
  service.answers['GET /static/data/data.json'] = () => ({ dataTree: [], colours: {} })
  service.answers['GET /app/warehouse'] = () => ({ code: 200, data: [], count: 0 })
})

async function footerOf(signedIn: boolean): Promise<string> {
  // The session must be in storage before the store is created and the page mounted, as one left
  // by an earlier launch would be.
  if (signedIn) storedSession({ ID: 1, NickName: 'me' })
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
    // The footer text alone would not reveal a needless request.
    expect(listCalls()).toBe(0)
  })

  it('signed in, loads the empty list and points at the new-warehouse button', async () => {
    expect(await footerOf(true)).toBe('还没有仓库，点右下角新建')
    expect(listCalls()).toBe(1)
  })
})
