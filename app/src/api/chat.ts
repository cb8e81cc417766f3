/**
 * The service chat's calls: history and read mark over ApiClient, the picture upload around it,
 * and the address of the chat socket (platform/socket opens it). The screen is pages/service.
 */
import { chatEndpoints, ChatSocketPaths, type ChatMessage } from '@brelvo/core/contract'
import { apiHost } from '@/config'
import { clientOf } from './call'

export const chatApi = clientOf(chatEndpoints)

export const chatUploadPath = chatEndpoints.upload.path

/** The socket on the API host: wss where the host is https, with the token URL-encoded. */
export function chatSocketUrl(token: string): string {
  return `${apiHost().replace(/^http/, 'ws')}${ChatSocketPaths.app}?token=${encodeURIComponent(token)}`
}

export type { ChatMessage }
