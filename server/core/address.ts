import { isIPv6 } from 'node:net'

/**
 * The key of a client address for limits: an IPv4 address as it is (IPv4-mapped IPv6 unwrapped), an IPv6 address
 * by its /64 network, since one host is usually handed a whole /64 and could otherwise pick a fresh address per try.
 */
export function addressOf(ip: string | undefined): string {
  if (!ip) return 'unknown'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...new Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
