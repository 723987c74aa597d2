export interface VoteOption {
  pkguid: string
  name: string
  info: string
}

export interface VoteQuestion {
  pkguid: string
  name: string
  info: string
  type: string
  uservalue?: string
  uservalue2?: string[]
  mlist?: VoteOption[]
}

export interface Vote {
  pkguid: string
  name: string
  info: string
  pinyu?: string
  mlist?: VoteQuestion[]
}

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
