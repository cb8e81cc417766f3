/**
 * The address form's rules and the display text of an address. The field rules are checked
 * first, field by field; the mobile pattern after them, as a toast.
 */
import { MOBILE_PATTERN, type AddressRecord } from '@brelvo/core/contract'

export type AddressFields = Pick<AddressRecord, 'Name' | 'Phone' | 'Province' | 'City' | 'Area' | 'Detail'>
export type FieldKey = keyof AddressFields

export interface FieldRule {
  key: FieldKey
  label: string
  placeholder: string
  empty: string
  /** A second rule and its message. */
  check?: { test: (value: string) => boolean; message: string }
}

export const fieldRules: FieldRule[] = [
  { key: 'Name', label: '收件人', placeholder: '请输入收件人', empty: '收件人不能为空' },
  {
    key: 'Phone',
    label: '电话',
    placeholder: '请输入电话',
    empty: '电话不能为空',
    check: { test: (v) => /^\d+$/.test(v), message: '电话只能输入数字' },
  },
  { key: 'Province', label: '省份', placeholder: '请输入省份', empty: '省份不能为空' },
  { key: 'City', label: '城市', placeholder: '请输入城市', empty: '城市不能为空' },
  { key: 'Area', label: '区/县', placeholder: '请输入区/县', empty: '地址不能为空' },
  { key: 'Detail', label: '详细地址', placeholder: '请输入详细地址', empty: '详细地址不能为空' },
]

/** The first message of each field that breaks a rule. */
export function formErrors(form: AddressFields): Partial<Record<FieldKey, string>> {
  const errors: Partial<Record<FieldKey, string>> = {}
  for (const rule of fieldRules) {
    const value = String(form[rule.key] ?? '').trim()
    if (!value) errors[rule.key] = rule.empty
    else if (rule.check && !rule.check.test(value)) errors[rule.key] = rule.check.message
  }
  return errors
}

const mobile = new RegExp(MOBILE_PATTERN)
export const isMobile = (phone: string): boolean => mobile.test(phone)

/** Province, city and district joined without separators; missing parts are left out. */
export function displayAddress(record: Partial<Pick<AddressRecord, 'Province' | 'City' | 'Area'>>): string {
  return [record.Province, record.City, record.Area].filter(Boolean).join('')
}

export const emptyForm = (): AddressFields => ({
  Name: '',
  Phone: '',
  Province: '',
  City: '',
  Area: '',
  Detail: '',
})
