// happy-dom defines `nodeName` on each node class, and the getter on Node.prototype answers a
// generic name. Browsers have one getter on Node that serves every node, and DOMPurify reads that
// one, so under happy-dom it takes every element for an unknown tag and the sanitised HTML comes
// out mangled. Importing this module makes the Node getter answer like a browser's.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get

if (base && !(base as { hostShim?: boolean }).hostShim) {
  const get = function (this: Node): string {
    let proto = Object.getPrototypeOf(this)
    while (proto && proto !== Node.prototype) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (own) return own.call(this)
      proto = Object.getPrototypeOf(proto)
    }
    return base.call(this)
  }
  ;(get as { hostShim?: boolean }).hostShim = true
  Object.defineProperty(Node.prototype, 'nodeName', { configurable: true, enumerable: true, get })
}

export {}
