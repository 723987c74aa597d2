/**
 * Loads a classic script of the kit's own and answers what it publishes on `window` under `global`; a script
 * that fails, or publishes nothing, rejects (so a caller may try again).
 */
export function kitScript<T>(src: string, global: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.onload = () => {
      const published = (window as unknown as Record<string, T | undefined>)[global]
      if (published) resolve(published)
      else reject(new Error(`kqs_vapp: ${src} did not publish ${global}`))
    }
    script.onerror = () => reject(new Error(`kqs_vapp: ${src} failed to load`))
    document.head.appendChild(script)
  })
}
