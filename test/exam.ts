/*
 * Builds an unsubmitted-looking exam record for tests, with new question objects on each call.
 */
import type { ExamRecord } from '~/pages/cpd/exam/model/exam'

/** A paper of two sections: questions q1..q3 (判断题) and q4..q6 (多选题); saved answers by question number. */
export function examRecord(saved: Record<number, string> = {}, extra: Partial<ExamRecord> = {}): ExamRecord {
  // Numbers run on across both sections, so `{ 4: 'AB' }` fills only q4, the second section's
  // first question.
  const q = (n: number) => ({
    guid: `q${n}`,
    pindexall: n,
    name: `第${n}题`,
    score: 10,
    user_answer: saved[n] ?? '',
    answer: '',
    sublist: [
      { value: 'A', label: '甲' },
      { value: 'B', label: '乙' },
      { value: 'C', label: '丙' },
    ],
  })
  // `extra` is spread last and shallowly: a `model_content` in it replaces the whole paper,
  // sections included.
  return {
    guid: 'att-1',
    name: '结业考试',
    ischeck: 0,
    int_time: 15,
    descore: 0,
    tjtime: '',
    nums: 1,
    model_content: {
      allscore: 60,
      reply_time: 60,
      sublist: [
        { guid: 's1', name: '判断题', sublist: [q(1), q(2), q(3)] },
        { guid: 's2', name: '多选题', sublist: [q(4), q(5), q(6)] },
      ],
    },
    ...extra,
  }
}
