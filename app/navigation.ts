import { getRouter, navigate } from '~/app/routes'

/** Navigates to the path; a failed or redundant navigation is ignored. */
export function mygo(path: string): void {
  void navigate(path)
}

/**
 * Back to where the learner came from when that was a page of this client (a page reached from the
 * home tabs returns to them), else to the path (a page opened directly from outside).
 */
export function mygo_back(path = '/'): void {
  const back = (window.history.state as { back?: unknown } | null)?.back
  const router = getRouter()
  if (router && typeof back === 'string' && back !== '') router.back()
  else mygo(path)
}
