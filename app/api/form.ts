import type { FormFields } from '~/app/types'

/** A flat object as a form body, fields in the object's order; null (or absent) values are sent empty. */
export function formBody(data?: FormFields | Record<string, unknown> | null): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === null || value === undefined) params.append(name, '')
    else if (typeof value === 'object') params.append(name, JSON.stringify(value))
    else params.append(name, String(value))
  }
  return params.toString()
}

/** family/module/action, or family/module when the action is empty; both are inserted unescaped. */
export function moduleUrl(family: string, module: string, action?: string | null): string {
  return action ? `${family}/${module}/${action}` : `${family}/${module}`
}
