/*
 * Types for a Vite plugin that narrows the catalogue rows to one language and serves them as a
 * module.
 */
import type { Plugin } from 'vite';
import type { InterfaceCopyColumn } from '../src/localization/interface-copy-catalogue';
export declare function catalogueRows(from?: string): unknown[];
export declare function interfaceCopyColumn(rows: readonly unknown[], tag: string): InterfaceCopyColumn;
export declare function interfaceCopyColumns(): Plugin;
