/**
 * Ends the sign-in token on the service as well when the user signs out or clears local data.
 * It goes around ApiClient on purpose: it is best effort and silent, and an expired token must not
 * bring up the "请登录" toast while the user is signing out anyway.
 */
import { userEndpoints } from '@brelvo/core/contract'
import { apiHost } from '@/config'
import { http } from '@/platform/http'

export function endSession(token: string | undefined): void {
  if (!token) return
  http
    .request({
      url: apiHost() + userEndpoints.logout.path,
      method: userEndpoints.logout.method,
      data: {},
      header: { token },
    })
    .catch((error: unknown) => console.warn('sign-out on the service failed:', error))
}
