// The colour of progress, shared by the areas that show it (courses, plans): a UI-kit tag type by meaning.

/** Progress is coloured by its meaning, the same everywhere: green once done, orange under way, grey not begun. */
export function progressType(value: unknown): 'success' | 'warning' | 'default' {
  const share = Number(value)
  if (share >= 100) return 'success'
  return share > 0 ? 'warning' : 'default'
}

/** The same colours for a count of parts done out of all (a plan's courses): done, under way, not begun. */
export function countProgressType(done: unknown, all: unknown): 'success' | 'warning' | 'default' {
  const total = Number(all)
  const made = Number(done)
  if (!(total > 0) || !(made > 0)) return 'default'
  return progressType((made / total) * 100)
}
