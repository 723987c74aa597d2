// happy-dom's NodeIterator walks from its last node without the DOM's removal steps: once the node it
// stands on is removed, the walk ends. DOMPurify removes nodes while it iterates, so under happy-dom it
// stops at the first thing it strips and hands back the rest unsanitised. This iterator follows the DOM
// rule (a removed reference node hands over to the node that preceded it) so tests see what a browser
// does. Installed before any module captures `document.createNodeIterator`.

const SHOW_ALL = 0xffffffff

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  let current: Node | null = node
  while (current && current !== root) {
    if (current.nextSibling) return current.nextSibling
    current = current.parentNode
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let previous = node.previousSibling
  if (!previous) return node.parentNode
  while (previous.lastChild) previous = previous.lastChild
  return previous
}

function deepestLast(node: Node): Node {
  let current = node
  while (current.lastChild) current = current.lastChild
  return current
}

class RemovalSafeNodeIterator {
  referenceNode: Node
  pointerBeforeReferenceNode = true
  // Where the reference node stood, to continue from there if it is removed.
  #parent: Node | null = null
  #previous: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number = SHOW_ALL,
    readonly filter: NodeFilter | null = null,
  ) {
    this.referenceNode = root
  }

  #accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  #inTree(node: Node | null): node is Node {
    return !!node && (node === this.root || this.root.contains(node))
  }

  #settle(): void {
    if (this.#inTree(this.referenceNode)) return
    const previous = this.#previous
    if (previous && previous.parentNode === this.#parent && this.#inTree(previous)) this.referenceNode = deepestLast(previous)
    else this.referenceNode = this.#inTree(this.#parent) ? this.#parent : this.root
    this.pointerBeforeReferenceNode = false
  }

  #land(node: Node, before: boolean): Node {
    this.referenceNode = node
    this.pointerBeforeReferenceNode = before
    this.#parent = node.parentNode
    this.#previous = node.previousSibling
    return node
  }

  nextNode(): Node | null {
    this.#settle()
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (!before) node = following(node, this.root)
      if (!node) return null
      before = false
      if (this.#accepts(node)) return this.#land(node, false)
    }
  }

  previousNode(): Node | null {
    this.#settle()
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (before) node = preceding(node, this.root)
      if (!node) return null
      before = true
      if (this.#accepts(node)) return this.#land(node, true)
    }
  }

  detach(): void {}
}

// happy-dom gives each window its own subclasses; the method lives on the shared base every document
// (parsed ones included) inherits from.
let owner: object | null = document
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
if (!owner) throw new Error('test/node-iterator: no createNodeIterator to replace')
Object.defineProperty(owner, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value: function createNodeIterator(root: Node, whatToShow?: number, filter?: NodeFilter | null) {
    return new RemovalSafeNodeIterator(root, whatToShow, filter ?? null) as unknown as NodeIterator
  },
})
