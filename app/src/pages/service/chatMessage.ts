/**
 * A chat message as the screen reads it, from a history row or a socket frame: each field from
 * the first of its two keys whose value is set (not absent, empty or 0), and where a picture is
 * shown from. The screen's state and calls are in useServiceChat.ts.
 */
import { fileUrl } from '@/config'

export interface ShownMessage {
  ID: number
  FromID: number
  ToID: number
  FromRole: string
  ToRole: string
  MsgType: string
  Content: string
  CreatedAt: string
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

function pick(raw: Record<string, unknown>, upper: string, lower: string): unknown {
  if (isSet(raw[upper])) return raw[upper]
  if (isSet(raw[lower])) return raw[lower]
  return undefined
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Reads one row or frame; undefined when it carries no message type (the screen ignores it). A
 * frame without an ID gets the current time in milliseconds.
 */
export function readChatMessage(raw: unknown, nowMs: number = Date.now()): ShownMessage | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const row = raw as Record<string, unknown>
  const msgType = pick(row, 'MsgType', 'msg_type')
  if (msgType === undefined) return undefined
  return {
    ID: Number(pick(row, 'ID', 'id') ?? nowMs),
    FromID: Number(pick(row, 'FromID', 'from_id') ?? 0),
    ToID: Number(pick(row, 'ToID', 'to_id') ?? 0),
    FromRole: text(pick(row, 'FromRole', 'from_role')),
    ToRole: text(pick(row, 'ToRole', 'to_role')),
    MsgType: text(msgType),
    Content: text(pick(row, 'Content', 'content')),
    CreatedAt: text(pick(row, 'CreatedAt', 'created_at')),
  }
}

/** Whether a picture's content is a full web address, shown as it is. */
export const isWebAddress = (content: string) => /^https?:\/\//i.test(content)

/** The address a picture message is shown from: a web address unchanged, else under the API root. */
export const pictureAddress = (content: string) => (isWebAddress(content) ? content : fileUrl(content))

/** The rows of a history answer: `data` as a list, or `data.list`; none otherwise. */
export function historyRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  const list = (data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? list : []
}
