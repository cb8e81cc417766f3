/**
 * The goods detail's reviews: pages of 10 in the chosen order ("1" overall, "2" newest, "3" with
 * pictures), each row's pictures parsed. A filter starts again from page 1; a failure is logged,
 * told as "请求失败" and passed on.
 */
import { ref, type Ref } from 'vue'
import { AnswerCode, ShopLimits, type ReviewOrderValue } from '@brelvo/core/contract'
import { shopApi } from '@/api/shop'
import { usePagedList } from '@/composables/usePagedList'
import { feedback } from '@/platform/feedback'
import { parseReview, type LoadedReview } from './goodsDetail'

export function useGoodsReviews(goodsId: () => number | undefined) {
  const comments = ref([]) as Ref<LoadedReview[]>
  const commentType = ref<ReviewOrderValue>('1')
  const c_offset = ref(1)

  const paged = usePagedList<LoadedReview>({
    pageSize: ShopLimits.reviewPageSize,
    items: comments,
    page: c_offset,
    async fetchPage(page) {
      const answer = await shopApi.reviews({ ...page, goodsId: goodsId()!, commentType: commentType.value })
      if (answer.code !== AnswerCode.ok) throw new Error(answer.err || 'reviews failed')
      return { data: (answer.data ?? []).map(parseReview), count: answer.count }
    },
  })

  async function loadReviews(reset: boolean): Promise<void> {
    try {
      await (reset ? paged.refresh() : paged.loadMore())
    } catch (error) {
      console.error('加载评价失败', error)
      feedback.toast('请求失败')
      throw error
    }
  }

  function filterReviews(type: ReviewOrderValue): void {
    commentType.value = type
    c_offset.value = 1
    comments.value = []
    loadReviews(true).catch(() => undefined)
  }

  function moreReviews(): void {
    if (paged.status.value !== 'no-more') loadReviews(false).catch(() => undefined)
  }

  return { comments, commentType, loadingStatus: paged.status, loadReviews, filterReviews, moreReviews }
}
