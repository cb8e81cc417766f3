/**
 * The profile editor's state and its save road: a newly picked avatar is uploaded first, then the
 * stored record with NickName, Avatar and Signature replaced goes to PUT /app/user. The store
 * changes only after the service said yes; an unchanged profile goes back without a request.
 */
import { reactive } from 'vue'
import { checkNickName } from '@brelvo/core'
import { AnswerCode } from '@brelvo/core/contract'
import { uploadAvatar as sendAvatar, userApi } from '@/api/user'
import { fileUrl, imageHost } from '@/config'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { nav } from '@/platform/nav'
import { explainTexts, showExplain } from '@/utils/showExplain'
import { DEFAULT_AVATAR } from '@/utils/placeholders'
import type { AppStore, UserInfo } from '@/store'

/**
 * Each call builds its own editing state from the user record in the store. Edits stay in that
 * state until submitUserInfo gets a yes from the service.
 */
export function useProfileEditor(store: AppStore) {
  // Read again at each use, so submitUserInfo compares with and builds on the record as it is
  // then, not the one the editor opened with.
  const stored = (): UserInfo => store.userInfo ?? {}
  const initial = stored()
  // avatarShown is what the screen displays, a full URL or a local file; avatarPath is the value
  // that gets saved. A non-empty pickedFile marks a picture still to be uploaded.
  const state = reactive({
    avatarShown: initial.Avatar ? fileUrl(initial.Avatar) : DEFAULT_AVATAR,
    avatarPath: initial.Avatar ?? '',
    nickName: initial.NickName ?? '',
    signature: initial.Signature ?? '',
    pickedFile: '',
  })

  /** Toasts the rule's message and answers false when the nickname is refused. */
  function checkNickNameField(): boolean {
    const checked = checkNickName(state.nickName)
    if (!checked.ok) {
      feedback.toast(checked.message)
      return false
    }
    // The rule's own form of the name replaces the typed one, so the comparison and the saved
    // record both use it.
    state.nickName = checked.value
    return true
  }

  async function chooseAvatar(): Promise<void> {
    try {
      const picked = await showExplain('avatar', explainTexts.avatar, () =>
        media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }),
      )
      const path = picked.tempFilePaths[0]
      if (!path) return
      // avatarPath stays as it was here, so a local file path cannot end up in the saved record.
      state.avatarShown = path
      state.pickedFile = path
    } catch (error) {
      console.log('avatar not picked:', error)
    }
  }

  async function submitUserInfo(): Promise<void> {
    if (!checkNickNameField()) return
    const user = stored()
    // A missing field counts as empty: a record without Signature and an empty signature box are
    // equal, so nothing is sent.
    if (
      state.nickName === (user.NickName ?? '') &&
      state.avatarPath === (user.Avatar ?? '') &&
      state.signature === (user.Signature ?? '')
    ) {
      nav.navigateBack()
      return
    }
    const record: UserInfo = {
      ...user,
      NickName: state.nickName,
      Avatar: state.avatarPath,
      Signature: state.signature,
    }
    feedback.showLoading('保存信息', { mask: true })
    try {
      const answer = await userApi.update(record)
      feedback.hideLoading()
      if (answer.code === AnswerCode.ok) {
        // Fields the service returns win over the submitted ones; without data the submitted
        // record is stored as it is.
        store.setUserInfo({ ...record, ...(answer.data ?? {}) })
        // Cleared only on success, so a retry after a refused save goes through the upload again.
        state.pickedFile = ''
        feedback.toast('保存成功', { icon: 'success' })
        nav.navigateBack()
      } else {
        feedback.toast(answer.err || '保存失败')
      }
    } catch {
      // ApiClient has shown why; the user stays on the editor.
      feedback.hideLoading()
    }
  }

  async function uploadAvatar(): Promise<void> {
    feedback.showLoading('上传头像', { mask: true })
    let path: unknown
    try {
      path = (await sendAvatar(state.pickedFile, String(store.token ?? ''))).path
    } catch (error) {
      console.error('avatar upload failed:', error)
    }
    // A thrown upload leaves path undefined, so it ends here just like an answer without a usable
    // path, and the profile is not submitted.
    if (typeof path !== 'string' || !path) {
      feedback.hideLoading()
      feedback.toast('头像上传失败')
      return
    }
    state.avatarPath = path
    // Leading slashes are dropped to avoid doubling the separator: '/a/b.png' is shown as host +
    // '/a/b.png'.
    state.avatarShown = `${imageHost()}/${path.replace(/^\/+/, '')}`
    feedback.hideLoading()
    await submitUserInfo()
  }

  async function saveProfile(): Promise<void> {
    // uploadAvatar submits the profile itself once it has the new path, hence the return.
    if (state.pickedFile && state.pickedFile !== stored().Avatar) {
      await uploadAvatar()
      return
    }
    if (!checkNickNameField()) return
    await submitUserInfo()
  }

  return { state, chooseAvatar, checkNickName: checkNickNameField, saveProfile, submitUserInfo, uploadAvatar }
}
