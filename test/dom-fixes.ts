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

// happy-dom's NodeIterator walks from its last node even after that node was removed, so a sanitizer
// that removes the node it is looking at never sees the rest of the fragment. This one follows the DOM
// rule: when the node last returned has left the tree, it goes on after the node that preceded it.
type Filter = ((node: Node) => number) | { acceptNode(node: Node): number } | null

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let p = node.previousSibling
  if (!p) return node.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

class LiveNodeIterator {
  private reference: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number = 0xffffffff,
    readonly filter: Filter = null,
  ) {}

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> 0) & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === 1
  }

  private land(node: Node | null): Node | null {
    if (node) {
      this.reference = node
      this.before = preceding(node, this.root)
    }
    return node
  }

  nextNode(): Node | null {
    let node: Node | null
    if (!this.reference) node = this.root
    else {
      const stillThere = this.reference === this.root || this.root.contains(this.reference)
      node = following(stillThere ? this.reference : (this.before ?? this.root), this.root)
    }
    while (node && !this.accepts(node)) node = following(node, this.root)
    return this.land(node)
  }

  previousNode(): Node | null {
    let node = this.reference ? preceding(this.reference, this.root) : null
    while (node && !this.accepts(node)) node = preceding(node, this.root)
    return this.land(node)
  }

  detach(): void {}
}

Object.defineProperty(Document.prototype, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(root: Node, whatToShow?: number, filter?: Filter) {
    return new LiveNodeIterator(root, whatToShow ?? 0xffffffff, filter ?? null)
  },
})
