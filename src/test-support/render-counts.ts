// Which function components rendered, commit by commit, through the hook React's developer tools
// use. Import this before anything that imports react-dom: React looks for the hook once, as it
// loads. A fiber rendered in a commit when it is not the object the previous commit held (React
// copied it to work on it) and its render ran (the flag React sets for work performed); a memoised
// part that kept its props is copied but does not run.

interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

const performedWork = 1;
const held = new WeakMap<object, Set<Fiber>>();
const counts = new Map<string, number>();

function fibersOf(fiber: Fiber | null, into: Set<Fiber>): Set<Fiber> {
  for (let node = fiber; node !== null; node = node.sibling) {
    into.add(node);
    fibersOf(node.child, into);
  }
  return into;
}

/** A function component's name, or a forwarded-ref component's (as the toolkit's are). */
function nameOf(type: unknown): string | undefined {
  if (typeof type === 'function') return type.name;
  const render = (type as { render?: unknown } | null)?.render;
  return typeof render === 'function' ? render.name : undefined;
}

function onCommitFiberRoot(_renderer: number, root: { current: Fiber }): void {
  const before = held.get(root) ?? new Set<Fiber>();
  const now = fibersOf(root.current, new Set());
  for (const fiber of now) {
    if (before.has(fiber) || (fiber.flags & performedWork) === 0) continue;
    const name = nameOf(fiber.type);
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  held.set(root, now);
}

const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ??= {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberRoot,
  onPostCommitFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
};

/** How many times each named component rendered since the last call, and starts counting anew. */
export function takeRenderCounts(): Record<string, number> {
  const taken = Object.fromEntries(counts);
  counts.clear();
  return taken;
}
