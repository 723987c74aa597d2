import { toValue, type MaybeRefOrGetter } from 'vue'
import type { HttpResponse } from '~/app/api/http'
import { usePagedList, type PagedList } from '~/app/composables/usePagedList'
import type { LessonRecord } from '~/pages/cpd/study/model/lesson'
import type { ApiEnvelope, PagedData, PageQuery } from '~/app/types'
import type { Infer } from '~/app/schema'
import type { lessonPostRow } from '~/pages/cpd/study/model/rows'

export interface LessonPostRow extends /* @vue-ignore */ Infer<typeof lessonPostRow> {}

interface LessonPostsOptions {
  request: (query: PageQuery) => Promise<HttpResponse<ApiEnvelope<PagedData<LessonPostRow>>>>
  ecguid: MaybeRefOrGetter<string | undefined>
  /** Given, the lesson's `guid` goes into `eckguid` too (notes are per lesson, comments per course). */
  lesson?: MaybeRefOrGetter<LessonRecord | undefined>
}

/** The paged list of comments or notes under the lesson page's forms. */
export function useLessonPosts({ request, ecguid, lesson }: LessonPostsOptions): PagedList<LessonPostRow> {
  return usePagedList<LessonPostRow>({
    fetch: request,
    beforeLoad(query) {
      query.ecguid = toValue(ecguid) ?? ''
      if (lesson !== undefined) query.eckguid = String(toValue(lesson)?.guid ?? '')
    },
  })
}
