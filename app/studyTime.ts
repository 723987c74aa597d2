import { myapi } from '~/app/api'

/** The stop code of a study-time report: the learner may not go on studying this lesson now. */
const STUDY_STOP = '300'

/**
 * Video study-time report: says that the learner is studying the lesson now. The server decides what it
 * is worth; a stop answer hands its words to `onStop`. Every other answer is the API client's business.
 */
export function my_xueshi_update(guid: string, onStop?: (message: string) => void): void {
  myapi.kq_pub.myuser('user_couse_xueshi', 'edu_update', { guid, ischeck: 1 }).then(
    (res) => {
      if (res.data?.statusCode === STUDY_STOP && onStop) onStop(res.data.message ?? '')
    },
    () => {},
  )
}

/** Picture-text study-time report: one per opening; its answer is not looked at. */
export function my_xueshi_update_tu(guid: string): void {
  myapi.kq_pub.myuser('user_couse_xueshi', 'edu_update', { guid }).catch(() => {})
}
