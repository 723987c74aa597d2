import type { Infer } from '~/app/schema'
import type { vote, voteOption, voteQuestion } from '~/pages/cpd/exam/model/rows'

export interface VoteOption extends /* @vue-ignore */ Infer<typeof voteOption> {}

export interface VoteQuestion extends /* @vue-ignore */ Infer<typeof voteQuestion> {}

export interface Vote extends /* @vue-ignore */ Infer<typeof vote> {}

/**
 * The submission fields of a vote, questions in order; null at the first question without an answer
 * (later ones are not looked at). A single choice sends the option's name, a multiple one the ticked keys.
 */
export function voteFields(vote: Vote): Record<string, string> | null {
  const fields: Record<string, string> = { guid: vote.pkguid, vrp_type: 'pc' }
  for (const q of vote.mlist ?? []) {
    if (q.type === '单选') {
      if (!q.uservalue) return null
      fields[q.pkguid] = q.uservalue
    } else {
      if (!q.uservalue2 || q.uservalue2.length === 0) return null
      fields[q.pkguid] = q.uservalue2.join(',')
    }
  }
  return fields
}
