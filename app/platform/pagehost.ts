/**
 * The few page-host moves that leave the running client: kept on one object so tests can spy on them
 * (happy-dom and browsers do not let a test replace `location.reload`).
 */
export const pagehost = {
  /** Whole page reload: the client starts again from the host page. */
  reload(): void {
    location.reload()
  },
  /** Leave the client for another address, dropping the current entry so going back skips it. */
  replace(url: string): void {
    location.replace(url)
  },
}
