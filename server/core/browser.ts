import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const BROWSER_COOKIE = 'kq_bid'
const SHAPE = /^[A-Za-z0-9_-]{22,64}$/
const YEAR_SECONDS = 365 * 24 * 3600

/** The browser id the request's cookie carries, when it has the shape of one the server gives. */
export function sentBrowserId(req: FastifyRequest): string | undefined {
  const sent = req.cookies?.[BROWSER_COOKIE]
  return sent && SHAPE.test(sent) ? sent : undefined
}

/**
 * The browser's stable id, from its HttpOnly cookie; a missing or malformed one is replaced. Captchas and
 * rate limits hang on it, so scripts in the page can neither read nor choose it.
 */
export function browserIdOf(req: FastifyRequest, reply: FastifyReply): string {
  const sent = sentBrowserId(req)
  if (sent) return sent
  const id = randomBytes(24).toString('base64url')
  reply.setCookie(BROWSER_COOKIE, id, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: req.protocol === 'https',
    maxAge: YEAR_SECONDS,
  })
  return id
}
