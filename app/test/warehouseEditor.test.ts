/**
 * The stock editor and the deductions against a faked service: what is sent on save, the change
 * list recorded, the selection count, a refused stale save rebased onto the stored inventory, and
 * a deduction confirmed again after a failed update.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { InventoryEntry } from '@brelvo/core/contract'
import { overrideSeam } from '@/platform/seam'
import { fakeService, type SentCall } from './support/fakeSeams'
import { useStockEditor, type StockEditor } from '@/pages/warehouse/useStockEditor'
import { useDeduction } from '@/pages/warehouse/useDeduction'

let sent: SentCall[]
let toasts: string[]
let modals: string[]
/**
 * What the service holds. Replacing it in the middle of a test plays a save made on another
 * device.
 */
let stored: { inventory: InventoryEntry[]; version: number }
/** The next answers of PUT /app/warehouse, before the stored version takes over. */
let putOutcomes: ('network' | 'ok')[]

const entry = (number: string, count: number): InventoryEntry => ({ number, count, color: '#123456' })

beforeEach(() => {
  // the failed updates are logged; the tests read what was sent instead
  vi.spyOn(console, 'error').mockImplementation(() => {})
  toasts = []
  modals = []
  putOutcomes = []
  stored = { inventory: [entry('A1', 10), entry('B2', 5), entry('C3', 7)], version: 3 }
  ;({ sent } = fakeService(({ method, path, data }) => {
    // Built anew for each request, so a load after stored has changed gets the current inventory
    // and version.
    const record = () => ({
      ID: 1,
      Name: '盒',
      Merchant: 'MARD',
      WarningNumber: 10,
      CreatedAt: '',
      Version: stored.version,
      InventoryStr: JSON.stringify(stored.inventory),
    })
    if (path === '/app/warehouse/querybyid') return { code: 200, data: record() }
    if (method === 'PUT' && path === '/app/warehouse') {
      // A network failure is thrown before the version check and before anything is stored, so the
      // same update can succeed when sent again. Any other outcome, or an empty queue, goes on to
      // the normal check.
      if (putOutcomes.shift() === 'network') throw new Error('offline')
      // An update must carry the version it was based on. The refusal is a code inside an ordinary
      // HTTP 200 answer, and it leaves stored untouched.
      if (data.Version !== stored.version) return { code: 409, msg: '已在其他设备上修改' }
      // Each accepted update raises the version by one, so a save from version 3 stores 4, and a
      // second save that still sent 3 would be refused.
      stored = {
        inventory: JSON.parse(String(data.InventoryStr)) as InventoryEntry[],
        version: stored.version + 1,
      }
      return { code: 200, data: { Version: stored.version } }
    }
  }))
  overrideSeam('feedback', {
    toast: (title: string) => void toasts.push(title),
    showLoading: () => {},
    hideLoading: () => {},
    // Every dialog is confirmed at once. Only an editable one returns text, which becomes the
    // remark that the first save test expects in its record.
    modal: async (options: { title?: string; editable?: boolean }) => {
      modals.push(options.title ?? '')
      return { confirm: true, cancel: false, content: options.editable ? '备注' : undefined }
    },
  })
  // A fresh store for each test keeps state from leaking into the next one.
  setActivePinia(createPinia())
})

/**
 * Counts attempts, not successes: the fake service notes a call before answering it, so failed and
 * refused updates are included.
 */
const puts = () => sent.filter((s) => s.method === 'PUT')
const records = () => sent.filter((s) => s.method === 'POST' && s.path === '/app/warehouse/record')

describe('the stock editor', () => {
  it('saves the ordered inventory from its version and records the changes as a manual adjustment', async () => {
    const editor = useStockEditor()
    expect(await editor.open(1)).toBe(true)
    editor.edited.value = editor.edited.value.filter((e) => e.number !== 'C3')
    editor.edited.value[0].count = 12
    editor.addColour(entry('D4', 2))
    await editor.save()
    expect(puts()).toHaveLength(1)
    // The version sent is the one that was loaded; the service adds the one itself.
    expect(puts()[0].data.Version).toBe(3)
    expect(JSON.parse(String(puts()[0].data.InventoryStr))).toEqual([
      entry('A1', 12),
      entry('B2', 5),
      entry('D4', 2),
    ])
    expect(records()[0].data).toMatchObject({ WarehouseID: 1, OperationType: 1, Remarks: '备注' })
    // D4 leads the change list, which follows the edited order, although the inventory stored
    // above has it last.
    expect(JSON.parse(String(records()[0].data.RecordStr)).map((c: { type: string }) => c.type)).toEqual([
      'added',
      'increased',
      'removed',
    ])
    expect(editor.isOpen.value).toBe(false)
  })

  it('sends nothing for a save without changes', async () => {
    const editor = useStockEditor()
    await editor.open(1)
    await editor.save()
    expect(toasts).toContain('库存未修改')
    expect(puts()).toHaveLength(0)
  })

  it('forgets the selection when batch mode is left and entered again', async () => {
    const editor = useStockEditor()
    await editor.open(1)
    editor.toggleBatch()
    for (const e of editor.edited.value) editor.toggleChecked(e)
    // All three colours have to be checked for isAllSelected to hold, so the test ticks every
    // entry before leaving batch mode.
    expect([editor.selectedCount.value, editor.isAllSelected.value]).toEqual([3, true])
    editor.toggleBatch()
    editor.toggleBatch()
    expect([editor.selectedCount.value, editor.isAllSelected.value]).toEqual([0, false])
  })

  it('rebases the unsaved edits onto another device’s inventory when its save is refused', async () => {
    const editor = useStockEditor()
    await editor.open(1)
    editor.edited.value[0].count = 15 // +5 on A1
    // The editor still holds version 3, so the coming save is refused against version 4.
    stored = { inventory: [entry('A1', 40), entry('B2', 1), entry('C3', 7)], version: 4 }
    await editor.save()
    expect(modals).toContain('库存已在其他设备上修改')
    // The +5 on A1 is put on the other device's 40, giving 45. B2 and C3 had no unsaved edits and
    // simply take the stored 1 and 7.
    expect(editor.edited.value.map((e) => e.count)).toEqual([45, 1, 7])
    // This save goes out from the newly loaded version 4, so it is accepted and stored as 5.
    await editor.save()
    expect(stored).toEqual({ inventory: [entry('A1', 45), entry('B2', 1), entry('C3', 7)], version: 5 })
  })
})

/** A photo deduction of one colour in the editor's warehouse, ready to confirm. */
function photoDeduction(editor: StockEditor, number: string, count: number) {
  // The editor must have its warehouse open before the deduction is confirmed, because the
  // deduction works on that editor's warehouse. showNeeds then fills the imageDeduct list that
  // applyImageDeduct takes off.
  const deduction = useDeduction({ editor, warehouse: () => editor.warehouse.value, viewInventory: () => [] })
  deduction.mode.value = 2
  deduction.showNeeds([{ color: '#123456', number, count }], 'image')
  return deduction
}

describe('a deduction', () => {
  it('confirmed again after a failed update takes its amounts off once, and carries unsaved edits over', async () => {
    const editor = useStockEditor()
    await editor.open(1)
    editor.edited.value[0].count = 20 // +10 on A1, not saved
    const deduction = photoDeduction(editor, 'A1', 4)
    putOutcomes = ['network']
    await deduction.applyImageDeduct()
    expect(stored.inventory[0].count).toBe(10)
    // The dialog stays open after the failure, so the same deduction can be confirmed again.
    expect(deduction.isImageDeductOpen.value).toBe(true)
    await deduction.applyImageDeduct()
    // A1 ends at 10 - 4 = 6. If the failed attempt had left its deduction in the baseline, the
    // second would have stored 2.
    expect(stored.inventory.map((e) => e.count)).toEqual([6, 5, 7])
    // The unsaved +10 now sits on 6 instead of 10, so the edited count drops from 20 to 16.
    expect(editor.edited.value[0].count).toBe(16)
    expect(JSON.parse(String(records()[0].data.RecordStr))).toEqual([
      { color: '#123456', number: 'A1', type: 'decreased', changeAmount: 4 },
    ])
    expect(records()[0].data.OperationType).toBe(2)
  })

  it('changed after a failed update puts the first amounts back before taking the new ones', async () => {
    const editor = useStockEditor()
    await editor.open(1)
    const deduction = photoDeduction(editor, 'B2', 2)
    putOutcomes = ['network']
    await deduction.applyImageDeduct()
    deduction.imageDeduct.value[0].changeAmount = 3
    await deduction.applyImageDeduct()
    // B2 is 5 - 3 = 2. Without putting the first 2 back it would be 5 - 2 - 3 = 0.
    expect(stored.inventory.map((e) => e.count)).toEqual([10, 2, 7])
  })

  it('refused as stale puts the counts back, loads the other device’s inventory and deducts once on the next confirm', async () => {
    const editor = useStockEditor()
    await editor.open(1)
    const deduction = photoDeduction(editor, 'C3', 5)
    // Version 9 makes the first confirm stale, as the editor loaded version 3.
    stored = { inventory: [entry('A1', 10), entry('B2', 5), entry('C3', 20)], version: 9 }
    await deduction.applyImageDeduct()
    expect(modals).toContain('库存已在其他设备上修改')
    // C3 shows the loaded 20, not 15: the refused deduction is not applied to the new inventory
    // until it is confirmed again.
    expect(editor.baseline.value.map((e) => e.count)).toEqual([10, 5, 20])
    await deduction.applyImageDeduct()
    expect(stored).toEqual({ inventory: [entry('A1', 10), entry('B2', 5), entry('C3', 15)], version: 10 })
  })
})
