/**
 * The comment panel's state and operations for one drawing at a time: the thread page by page
 * (10 top-level comments a page), replies to a top-level comment, posting with the chosen pictures
 * uploaded one after another first, and deleting one's own. CommentPanel.vue lays it out; the
 * gallery screen opens it with `toggleComment`.
 */
import { ref } from 'vue'
import { AnswerCode, CommentLimits } from '@brelvo/core/contract'
import { commentPictureUploadPath, commentsApi, type CommentRecord, type CommentReply } from '@/api/comments'
import { usePagedList } from '@/composables/usePagedList'
import { feedback } from '@/platform/feedback'
import { media, PickCancelled } from '@/platform/media'
import { useAppStore } from '@/store'
import { explainTexts, showExplain } from '@/utils/showExplain'
import { uploadPictures } from '@/utils/upload'

export function useCommentPanel() {
  const store = useAppStore()
  const isOpen = ref(false)
  const drawingId = ref<number>()
  const count = ref(0)
  const text = ref('')
  /** The top-level comment a reply answers, or none for a comment on the drawing. */
  const replyTarget = ref<number>()
  const shouldFocus = ref(false)
  /** Local paths of the chosen pictures, in the order chosen. */
  const pictures = ref<string[]>([])
  const isPosting = ref(false)

  const thread = usePagedList<CommentRecord>({
    pageSize: CommentLimits.pageSize,
    async fetchPage(page) {
      const answer = await commentsApi.list({ drawingId: drawingId.value!, ...page })
      if (answer.code !== AnswerCode.ok) {
        feedback.toast(answer.err || '加载失败')
        throw new Error(answer.err || 'comments failed')
      }
      count.value = answer.count ?? 0
      return answer
    },
  })

  /** A rejected page had its toast already (ApiClient's or the one above). */
  const quietly = (loading: Promise<void>) => loading.catch((error) => console.error('加载评论失败', error))

  function loadComments(refresh: boolean): Promise<void> {
    if (drawingId.value === undefined) return Promise.resolve()
    if (refresh) thread.items.value = []
    return quietly(refresh ? thread.refresh() : thread.loadMore())
  }

  /** Opens the panel for a drawing; the chosen pictures stay for the next post. */
  function toggleComment(id: number): Promise<void> {
    drawingId.value = id
    thread.items.value = []
    thread.page.value = 1
    thread.status.value = 'more'
    replyTarget.value = undefined
    text.value = ''
    shouldFocus.value = false
    isOpen.value = true
    return loadComments(true)
  }

  /** A tap on a comment's or a reply's text: the answer goes to the top-level comment. */
  function prepareReply(comment: CommentRecord, reply?: CommentReply): void {
    replyTarget.value = comment.ID
    text.value = `@${(reply ?? comment).NickName} `
    shouldFocus.value = true
  }

  async function choosePictures(): Promise<void> {
    const room = CommentLimits.picturesMax - pictures.value.length
    if (room <= 0) return feedback.toast(`最多选择${CommentLimits.picturesMax}张图片`)
    try {
      const picked = await showExplain('multi_choose_image', explainTexts.multi_choose_image, () =>
        media.chooseImage({ count: room, sourceType: ['album', 'camera'] }),
      )
      pictures.value = [...pictures.value, ...picked.tempFilePaths.slice(0, room)]
    } catch (error) {
      if (error instanceof PickCancelled) return
      console.error('pages/community/community 图片选择失败', error)
      feedback.toast('图片选择失败')
    }
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  async function submitComment(): Promise<void> {
    if (isPosting.value || drawingId.value === undefined) return
    if (!text.value.trim() && pictures.value.length === 0) return feedback.toast('请输入内容或选择图片')
    isPosting.value = true
    try {
      let resources: string | null = null
      if (pictures.value.length) {
        const uploaded = await uploadPictures(commentPictureUploadPath, pictures.value, {
          token: store.token,
        })
        if (!uploaded) return
        resources = JSON.stringify(uploaded)
      }
      const answer = await commentsApi.create({
        DrawingID: drawingId.value,
        Content: text.value,
        ParentID: replyTarget.value ?? 0,
        Resources: resources,
      })
      if (answer.code !== AnswerCode.ok) return feedback.toast(answer.err || '评论失败')
      feedback.toast('评论成功', { icon: 'success' })
      text.value = ''
      pictures.value = []
      replyTarget.value = undefined
      await loadComments(true)
    } catch (error) {
      console.error('评论失败', error)
    } finally {
      isPosting.value = false
    }
  }

  async function deleteComment(comment: CommentReply): Promise<void> {
    const { confirm } = await feedback.modal({
      title: '提示',
      content: '确定要删除这条评论吗？',
      confirmText: '删除',
      confirmColor: '#ee0a24',
    })
    if (!confirm) return
    try {
      const answer = await commentsApi.remove({ ID: comment.ID })
      if (answer.code !== AnswerCode.ok) return feedback.toast(answer.err || '删除失败')
      feedback.toast('已删除', { icon: 'success' })
      await loadComments(true)
    } catch (error) {
      console.error('删除评论失败', error)
    }
  }

  const isOwn = (comment: CommentReply) =>
    store.userInfo?.ID !== undefined && String(comment.UserID) === String(store.userInfo.ID)

  return {
    isOpen,
    drawingId,
    comments: thread.items,
    status: thread.status,
    count,
    text,
    replyTarget,
    shouldFocus,
    pictures,
    isPosting,
    toggleComment,
    loadMore: () => loadComments(false),
    prepareReply,
    choosePictures,
    removePicture,
    submitComment,
    deleteComment,
    isOwn,
  }
}

export type CommentPanelState = ReturnType<typeof useCommentPanel>
