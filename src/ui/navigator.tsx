import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier';
import { useListenable } from './use-listenable';
import { BackStack } from './back-stack';
import type { BackHandle } from './back-stack';

export interface PageRoute {
  /** Pops this page with a value for the pusher. */
  pop(value?: unknown): void;
  readonly isTop: boolean;
}

export type PageBuilder = (route: PageRoute) => ReactNode;

interface Entry {
  id: number;
  name: string;
  build: PageBuilder;
  resolve: (value: unknown) => void;
  back: BackHandle;
}

/**
 * One stack of pages above a root page. `push` returns a promise of the value the page pops
 * with. Each pushed page is one entry of the back stack it shares with the overlays, so the
 * browser's back (the Android back gesture in a web view) closes an open dialog or sheet first
 * and then pops the top page.
 */
export class TamselNavigator extends ChangeNotifier {
  private rootBuild: PageBuilder = () => null;
  private rootName = '';
  private readonly stack: Entry[] = [];
  private nextId = 1;

  constructor(readonly backStack: BackStack = new BackStack()) {
    super();
  }

  get depth(): number {
    return this.stack.length;
  }

  get topName(): string {
    return this.stack.at(-1)?.name ?? this.rootName;
  }

  /** Replaces the root page and drops every page above it. */
  setRoot(name: string, build: PageBuilder): void {
    this.rootName = name;
    this.rootBuild = build;
    for (const entry of this.stack.splice(0).reverse()) this.settle(entry, undefined);
    this.notifyListeners();
  }

  /**
   * `onBack`, when given, is asked first when the user goes back from the page: false keeps the
   * page (it closes itself once it is ready to).
   */
  push<T = unknown>(
    name: string,
    build: PageBuilder,
    options: { onBack?: () => boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const back = this.backStack.push(() => {
        if (options.onBack && !options.onBack()) return false;
        this.popEntry(id, undefined);
        return true;
      });
      this.stack.push({ id, name, build, resolve: resolve as (value: unknown) => void, back });
      this.notifyListeners();
    });
  }

  /** Pops the top page; false when only the root is shown. */
  pop(value?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    this.popEntry(top.id, value);
    return true;
  }

  private settle(entry: Entry, value: unknown): void {
    entry.back.remove();
    entry.resolve(value);
  }

  private popEntry(id: number, value: unknown): void {
    const at = this.stack.findIndex((e) => e.id === id);
    if (at < 0) return;
    const [entry] = this.stack.splice(at, 1);
    if (entry) this.settle(entry, value);
    this.notifyListeners();
  }

  /** The pages to draw, bottom first. */
  renderStack(): { key: string; node: ReactNode; isTop: boolean }[] {
    const pages = [
      {
        key: `root:${this.rootName}`,
        node: this.rootBuild({ pop: () => {}, isTop: this.stack.length === 0 }),
        isTop: this.stack.length === 0,
      },
    ];
    this.stack.forEach((entry, index) => {
      const isTop = index === this.stack.length - 1;
      pages.push({
        key: `page:${entry.id}`,
        node: entry.build({ pop: (value) => this.popEntry(entry.id, value), isTop }),
        isTop,
      });
    });
    return pages;
  }

  override dispose(): void {
    for (const entry of this.stack.splice(0)) entry.resolve(undefined);
    this.backStack.dispose();
    super.dispose();
  }
}

const NavigatorContext = createContext<TamselNavigator | null>(null);

export function NavigatorProvider(props: { navigator: TamselNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>;
}

export function useNavigator(): TamselNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('Bad state: no navigator above this page');
  return navigator;
}

/**
 * Makes something small that is open in a page (a menu, a popover) one history entry while it
 * is open, so that back closes it before the page.
 */
export function useBackWhileOpen(open: boolean, close: () => void): void {
  const backStack = useContext(NavigatorContext)?.backStack ?? null;
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open || !backStack) return;
    const handle = backStack.push(() => {
      closeRef.current();
      return true;
    });
    return () => handle.remove();
  }, [open, backStack]);
}

/** Draws every page of the stack; pages below the top stay mounted but hidden. */
export function NavigatorView(props: { navigator: TamselNavigator }) {
  useListenable(props.navigator);
  return (
    <>
      {/* Each page is the main landmark while it is on top; its bar inside is its header. */}
      {props.navigator.renderStack().map((page) => (
        <main
          key={page.key}
          style={{ position: 'fixed', inset: 0, display: page.isTop ? 'block' : 'none', overflow: 'hidden' }}
          aria-hidden={!page.isTop}
        >
          {page.node}
        </main>
      ))}
    </>
  );
}
