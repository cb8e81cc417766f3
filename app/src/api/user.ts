/**
 * The signed-in user's own record: the profile update, the avatar upload (a multipart form around
 * ApiClient), signing out the current token and deleting the account.
 */
import { userEndpoints } from '@brelvo/core/contract'
import { uploadTo } from './call'
import { api } from './index'

export const userApi = api.user

/** Uploads a picked avatar; the answer's `path` is the new `Avatar`. */
export const uploadAvatar = (filePath: string, token: string) =>
  uploadTo(userEndpoints.avatar, filePath, { token })

export type { UserRecord, UserUpdateBody } from '@brelvo/core/contract'
