// Answers of an exam attempt not yet submitted, kept on the phone so a reload or a dropped connection loses
// nothing. The platform holds them because the session check, which runs before any exam widget loads,
// drops another learner's drafts.
const DRAFT_PREFIX = 'exam_draft:'

type Draft = Array<[question: string, answer: string]>

/**
 * A draft names the round of its attempt (the record's `nums`) beside its answers: an academy that gives a
 * new round the key of the last one never finds the last round's answers in it.
 */
interface Kept {
  round: string
  answers: unknown
}

export function readDraft(attempt: string, round = ''): Draft {
  try {
    const parsed = JSON.parse(localStorage.getItem(DRAFT_PREFIX + attempt) ?? '[]') as unknown
    // A bare list was written before drafts named their round, by a client whose server never reused a key.
    const pairs = Array.isArray(parsed) ? parsed : parsed && typeof parsed === 'object' && (parsed as Kept).round === round ? (parsed as Kept).answers : []
    return Array.isArray(pairs) ? pairs.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') : []
  } catch {
    return []
  }
}

export function writeDraft(attempt: string, answers: ReadonlyMap<string, string>, round = ''): void {
  try {
    localStorage.setItem(DRAFT_PREFIX + attempt, JSON.stringify({ round, answers: [...answers] } satisfies Kept))
  } catch {
    // storage full or refused: the sheet still holds the answers
  }
}

export function clearDraft(attempt: string): void {
  localStorage.removeItem(DRAFT_PREFIX + attempt)
}

const DRAFT_OWNER = 'exam_draft_owner'

/** Drops every kept draft. */
function clearAllDrafts(): void {
  // Stryker disable next-line ArithmeticOperator: equivalent, keys past the end read as null and are passed over
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const key = localStorage.key(i)
    if (key?.startsWith(DRAFT_PREFIX)) localStorage.removeItem(key)
  }
}

/**
 * The session check names the signed-in learner: drafts kept for someone else on this phone are dropped,
 * a learner signing in again keeps theirs.
 */
export function claimDrafts(learner: unknown): void {
  if (typeof learner !== 'string' || learner === '') return
  if (localStorage.getItem(DRAFT_OWNER) === learner) return
  clearAllDrafts()
  localStorage.setItem(DRAFT_OWNER, learner)
}
