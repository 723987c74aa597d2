import { navigate } from '~/app/routes'

/** Navigates to the path; a failed or redundant navigation is ignored. */
export function mygo(path: string): void {
  void navigate(path)
}
