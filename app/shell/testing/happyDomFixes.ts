// DOMPurify relies on two browser behaviours that happy-dom lacks; without them it passes
// elements it should remove, so tests of sanitised HTML would prove nothing about a browser.
// Both are restored here as the DOM standard defines them.
// 1. The nodeName getter of Node.prototype answers the node's own name (happy-dom: '').
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const getter = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
      if (getter) return getter.call(this);
    }
    return baseNodeName?.get?.call(this) ?? '';
  },
});
// 2. A node iterator carries on after its current node is removed (happy-dom skips a node).
document.createNodeIterator = (root: Node, whatToShow = 0xffffffff): NodeIterator => {
  let current: Node | null = null;
  let parent: Node | null = null;
  let before: Node | null = null;
  const after = (from: Node | null): Node | null => {
    for (let n = from; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
    return null;
  };
  const step = (): Node | null => {
    if (!current) return root;
    if (current === root || current.parentNode === parent) return current.firstChild ?? after(current);
    return (before ? before.nextSibling : parent?.firstChild) ?? after(parent);
  };
  return {
    root,
    whatToShow,
    filter: null,
    nextNode(): Node | null {
      for (let next = step(); next; next = step()) {
        current = next;
        parent = next.parentNode;
        before = next.previousSibling;
        if (whatToShow & (1 << (next.nodeType - 1))) return next;
      }
      current = null;
      return null;
    },
  } as unknown as NodeIterator;
};

export {};
