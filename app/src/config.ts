/**
 * The API host and the website host, and the addresses built on them. Both hosts default to the
 * page's own origin, where the service serves the app; a build can point them elsewhere with
 * VITE_API_HOST and VITE_WEB_HOST.
 */
import { system } from './platform/system'

export function apiHost(): string {
  return (import.meta.env.VITE_API_HOST as string | undefined) || system.pageOrigin()
}

export function webHost(): string {
  return (import.meta.env.VITE_WEB_HOST as string | undefined) || apiHost()
}

/** The service agreement and the privacy policy on the website. */
export const agreementUrl = () => webHost() + '/agreement.html'
export const privacyUrl = () => webHost() + '/policy.html'

/** A stored file's relative path as a URL on the API host; full URLs and data URLs stay as they are. */
export function fileUrl(path: string): string {
  if (!path || /^(https?:|data:|blob:)/.test(path)) return path
  return `${apiHost()}/${path.replace(/^\/+/, '')}`
}

/** The host that shows a just-uploaded avatar; the API host unless VITE_IMAGE_HOST names another. */
export function imageHost(): string {
  return (import.meta.env.VITE_IMAGE_HOST as string | undefined) || apiHost()
}
