import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useListenable } from '../ui/use-listenable';
import type { TamselAdaptiveDisplayController } from './tamsel-adaptive-display-controller';

const DisplayScopeContext = createContext<TamselAdaptiveDisplayController | null>(null);

/** Makes the display controller available below it and rebuilds its dependants when it notifies. */
export function TamselAdaptiveDisplayScope(props: { controller: TamselAdaptiveDisplayController; children: ReactNode }) {
  return <DisplayScopeContext.Provider value={props.controller}>{props.children}</DisplayScopeContext.Provider>;
}

/** The display controller of the enclosing scope, or null outside one. */
export function useTamselAdaptiveDisplayScope(): TamselAdaptiveDisplayController | null {
  const controller = useContext(DisplayScopeContext);
  useListenable(controller);
  return controller;
}
