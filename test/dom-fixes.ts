// happy-dom defines `nodeName` per node class and leaves Node.prototype's getter answering "". Browsers
// answer the real name from Node.prototype's getter, and DOMPurify (the `dpfy` sanitizer) reads it from
// there; without this it would let every element through. Must run before DOMPurify is loaded.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this) as string
    }
    return (base?.get?.call(this) as string | undefined) ?? ''
  },
})

export {}
