import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier';
import { useListenable } from './use-listenable';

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
}

interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/**
 * One stack of pages above a root page. `push` returns a promise of the value the page pops
 * with; the browser's back (the Android back gesture in a web view) pops the top page.
 */
export class TamselNavigator extends ChangeNotifier {
  private rootBuild: PageBuilder = () => null;
  private rootName = '';
  private readonly stack: Entry[] = [];
  private nextId = 1;
  private ignoredPops = 0;
  private readonly onPopState = () => {
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      return;
    }
    this.popTop(undefined, false);
  };

  constructor(
    private readonly history: HistoryLike | null = typeof window !== 'undefined' ? window.history : null,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null =
      typeof window !== 'undefined' ? window : null,
  ) {
    super();
    this.events?.addEventListener('popstate', this.onPopState);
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
    while (this.stack.length > 0) this.popTop(undefined, true);
    this.notifyListeners();
  }

  push<T = unknown>(name: string, build: PageBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ id: this.nextId++, name, build, resolve: resolve as (value: unknown) => void });
      this.history?.pushState({ tamselPage: this.stack.length }, '');
      this.notifyListeners();
    });
  }

  /** Pops the top page; false when only the root is shown. */
  pop(value?: unknown): boolean {
    if (this.stack.length === 0) return false;
    this.popTop(value, true);
    return true;
  }

  private popTop(value: unknown, rewindHistory: boolean): void {
    const entry = this.stack.pop();
    if (!entry) return;
    if (rewindHistory && this.history) {
      this.ignoredPops += 1;
      this.history.back();
    }
    entry.resolve(value);
    this.notifyListeners();
  }

  private popEntry(id: number, value: unknown): void {
    if (this.stack.at(-1)?.id === id) {
      this.popTop(value, true);
      return;
    }
    const at = this.stack.findIndex((e) => e.id === id);
    if (at < 0) return;
    const [entry] = this.stack.splice(at, 1);
    entry?.resolve(value);
    this.notifyListeners();
  }

  /** The pages to draw, bottom first. */
  renderStack(): { key: string; node: ReactNode; isTop: boolean }[] {
    const pages = [
      { key: `root:${this.rootName}`, node: this.rootBuild({ pop: () => {}, isTop: this.stack.length === 0 }), isTop: this.stack.length === 0 },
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
    this.events?.removeEventListener('popstate', this.onPopState);
    for (const entry of this.stack.splice(0)) entry.resolve(undefined);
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

/** Draws every page of the stack; pages below the top stay mounted but hidden. */
export function NavigatorView(props: { navigator: TamselNavigator }) {
  useListenable(props.navigator);
  return (
    <>
      {props.navigator.renderStack().map((page) => (
        <div
          key={page.key}
          style={{ position: 'fixed', inset: 0, display: page.isTop ? 'block' : 'none', overflow: 'hidden' }}
          aria-hidden={!page.isTop}
        >
          {page.node}
        </div>
      ))}
    </>
  );
}
