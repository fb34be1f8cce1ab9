/**
 * Test support for the sanitiser under happy-dom, which differs from browsers in two places that
 * DOMPurify relies on: `Node.prototype.nodeName` answers "" for every node, and a node iterator loses
 * its place when the node it stands on is removed. Import this before the first sanitise.
 */
const isHappyDom = typeof window !== 'undefined' && 'happyDOM' in window;

if (isHappyDom) {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base.get!.call(this);
    },
  });

  // A pre-order walk that, like browsers, carries on from where a removed node stood.
  let owner: object | null = document;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
    owner = Object.getPrototypeOf(owner);
  (owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff): NodeIterator {
    const seen: Node[] = [];
    const inside = (n: Node) => n === root || root.contains(n);
    const after = (n: Node): Node | null => {
      if (n.firstChild) return n.firstChild;
      for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
      return null;
    };
    const shown = (n: Node) => (whatToShow & (1 << (n.nodeType - 1))) !== 0;
    return {
      root,
      whatToShow,
      nextNode() {
        let from: Node | null = null;
        while (seen.length) {
          const last = seen[seen.length - 1];
          if (inside(last)) {
            from = last;
            break;
          }
          seen.pop();
        }
        let n: Node | null = from ? after(from) : root;
        while (n && !shown(n)) n = after(n);
        if (n) seen.push(n);
        return n;
      },
    } as unknown as NodeIterator;
  };
}
export {};
