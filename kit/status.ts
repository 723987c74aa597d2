/** A kit-side copy of the client's rule, so the kit bundle stays free of the app's code. */
// "200" is success and "555" the server's silent answer: both complete normally and their data is used.
export function completesNormally(body: unknown): boolean {
  const code = typeof body === 'object' && body !== null ? (body as { statusCode?: unknown }).statusCode : undefined
  return code === '200' || code === '555'
}
