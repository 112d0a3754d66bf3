import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { ChangeNotifier } from './change-notifier';
import { useListenable } from './use-listenable';
import type { BackHandle, BackStack } from './back-stack';

export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

type OverlayKind = 'dialog' | 'sheet';

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  build: OverlayBuilder<unknown>;
  dismissible: boolean;
  /** Back closes it even when a tap outside does not. */
  closesOnBack: boolean;
  /** Asked before back (or, for a dialog, a tap outside) closes it; false keeps it. */
  onBack: (() => boolean) | null;
  /** Styles of the sheet's paper beyond the theme's (a height limit, a width). */
  paperSx: Record<string, unknown> | null;
  /** The content draws its own card (the app's dialog frame); the dialog adds no paper of its own. */
  frameless: boolean;
  resolve: (value: unknown) => void;
  back: BackHandle | null;
}

interface SnackEntry {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * Dialogs, bottom sheets and snack bars over the pages. Each dialog or sheet resolves with the
 * user's choice, or undefined when dismissed. Given the navigator's back stack, each open dialog
 * or sheet is one history entry: back dismisses the top one (a dialog that is not dismissible
 * stays).
 */
export class OverlayHost extends ChangeNotifier {
  private readonly entries: OverlayEntry[] = [];
  private snack: SnackEntry | null = null;
  private readonly waitingSnacks: SnackEntry[] = [];
  private snackBottom: number | null = null;
  private nextId = 1;

  constructor(private readonly backStack: BackStack | null = null) {
    super();
  }

  get openCount(): number {
    return this.entries.length;
  }

  showDialog<T>(
    build: OverlayBuilder<T>,
    options: {
      dismissible?: boolean;
      frameless?: boolean;
      /** Asked before back or a tap outside dismisses the dialog: false keeps it (a step is running). */
      mayDismiss?: () => boolean;
    } = {},
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    return this.open('dialog', build, dismissible, options.frameless ?? false, {
      closesOnBack: dismissible,
      paperSx: null,
      onBack: options.mayDismiss ?? null,
    });
  }

  showBottomSheet<T>(
    build: OverlayBuilder<T>,
    options: {
      dismissible?: boolean;
      closesOnBack?: boolean;
      paperSx?: Record<string, unknown>;
      /** Asked first when the user goes back: false keeps the sheet and its history entry. */
      onBack?: () => boolean;
    } = {},
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    return this.open('sheet', build, dismissible, false, {
      closesOnBack: options.closesOnBack ?? dismissible,
      paperSx: options.paperSx ?? null,
      onBack: options.onBack ?? null,
    });
  }

  showSnackBar(text: string, durationMs = 4000): void {
    this.snack = { id: this.nextId++, text, durationMs };
    this.notifyListeners();
  }

  /**
   * Shows the text once the message bar on screen and those already waiting have had their time,
   * so that messages of one action that follow each other are each read.
   */
  queueSnackBar(text: string, durationMs = 4000): void {
    const entry = { id: this.nextId++, text, durationMs };
    if (this.snack) this.waitingSnacks.push(entry);
    else this.snack = entry;
    this.notifyListeners();
  }

  hideSnackBar(): void {
    this.snack = this.waitingSnacks.shift() ?? null;
    this.notifyListeners();
  }

  get currentSnack(): SnackEntry | null {
    return this.snack;
  }

  /**
   * How far above the window's bottom edge the message bar sits, in px; null for the toolkit's
   * place. A page whose own controls lie along the bottom edge lifts it over them while it shows.
   */
  get snackBarBottom(): number | null {
    return this.snackBottom;
  }

  setSnackBarBottom(bottom: number | null): void {
    if (bottom === this.snackBottom) return;
    this.snackBottom = bottom;
    this.notifyListeners();
  }

  private open<T>(
    kind: OverlayKind,
    build: OverlayBuilder<T>,
    dismissible: boolean,
    frameless: boolean,
    sheet: {
      closesOnBack: boolean;
      paperSx: Record<string, unknown> | null;
      onBack: (() => boolean) | null;
    } = {
      closesOnBack: dismissible,
      paperSx: null,
      onBack: null,
    },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const back =
        this.backStack?.push(() => {
          if (!sheet.closesOnBack) return false;
          if (sheet.onBack && !sheet.onBack()) return false;
          this.close(id);
          return true;
        }) ?? null;
      this.entries.push({
        id,
        kind,
        build: build as OverlayBuilder<unknown>,
        dismissible,
        closesOnBack: sheet.closesOnBack,
        onBack: sheet.onBack,
        paperSx: sheet.paperSx,
        frameless,
        resolve: resolve as (value: unknown) => void,
        back,
      });
      this.notifyListeners();
    });
  }

  close(id: number, value?: unknown): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return;
    const [entry] = this.entries.splice(at, 1);
    entry?.back?.remove();
    entry?.resolve(value);
    this.notifyListeners();
  }

  /** Closes every overlay (a page change or a logout). */
  closeAll(): void {
    for (const entry of this.entries.splice(0).reverse()) {
      entry.back?.remove();
      entry.resolve(undefined);
    }
    this.notifyListeners();
  }

  list(): readonly OverlayEntry[] {
    return this.entries;
  }

  override dispose(): void {
    for (const entry of this.entries.splice(0)) {
      entry.back?.remove();
      entry.resolve(undefined);
    }
    super.dispose();
  }
}

const OverlayContext = createContext<OverlayHost | null>(null);
const OverlayTitleContext = createContext<string | undefined>(undefined);

/** The id the title of a dialog or sheet carries, so the overlay is named by it. */
export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleContext);
}

export function OverlayProvider(props: { host: OverlayHost; children: ReactNode }) {
  return <OverlayContext.Provider value={props.host}>{props.children}</OverlayContext.Provider>;
}

export function useOverlays(): OverlayHost {
  const host = useContext(OverlayContext);
  if (!host) throw new Error('Bad state: no overlay host above this page');
  return host;
}

export function OverlayLayer(props: { host: OverlayHost }) {
  useListenable(props.host);
  const { host } = props;
  const snack = host.currentSnack;
  const snackBottom = host.snackBarBottom;
  return (
    <>
      {host.list().map((entry) => {
        const close = (value?: unknown) => host.close(entry.id, value);
        const titleId = `tamsel-overlay-${entry.id}-title`;
        const content = (
          <OverlayTitleContext.Provider value={titleId}>{entry.build(close)}</OverlayTitleContext.Provider>
        );
        const onClose = entry.dismissible
          ? () => {
              if (entry.onBack?.() ?? true) close(undefined);
            }
          : undefined;
        return entry.kind === 'dialog' ? (
          entry.frameless ? (
            <Dialog
              key={entry.id}
              open
              onClose={onClose}
              aria-labelledby={titleId}
              slotProps={{
                paper: {
                  sx: { background: 'transparent', boxShadow: 'none', m: 2, maxWidth: 400, width: '100%' },
                },
              }}
            >
              {content}
            </Dialog>
          ) : (
            <Dialog key={entry.id} open onClose={onClose} aria-labelledby={titleId} maxWidth="sm" fullWidth>
              {content}
            </Dialog>
          )
        ) : (
          <Drawer
            key={entry.id}
            anchor="bottom"
            open
            onClose={onClose}
            slotProps={{
              paper: {
                role: 'dialog',
                'aria-modal': true,
                'aria-labelledby': titleId,
                sx: entry.paperSx ?? undefined,
              },
            }}
          >
            {content}
          </Drawer>
        );
      })}
      {snack && (
        <Snackbar
          key={snack.id}
          open
          message={snack.text}
          autoHideDuration={snack.durationMs}
          onClose={() => host.hideSnackBar()}
          // Given at every breakpoint: the toolkit moves the bar at the small one.
          sx={
            snackBottom === null
              ? undefined
              : { bottom: { xs: snackBottom, sm: snackBottom }, transition: 'bottom 220ms ease' }
          }
          // A message of two lines keeps its line break.
          slotProps={{ content: { sx: { whiteSpace: 'pre-line' } } }}
        />
      )}
    </>
  );
}
