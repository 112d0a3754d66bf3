/*
 * Types for the layer check: import edges become breaches and rings, which are then compared with
 * the known list.
 */
import type { Layer } from './layer-map.mjs';

export interface Edge {
  from: string;
  to: string;
}
export interface Breach extends Edge {
  why: 'unmapped' | 'upward' | 'sideways';
}
/**
 * Breaches are stored as "from -> to" without their reason, and rings as a flat list of files, so
 * ring membership is compared file by file.
 */
export interface Known {
  breaches: string[];
  rings: string[];
}
export declare function unitOf(path: string, map?: Layer[]): { unit: string; layer: number } | null;
export declare function findBreaches(edges: Edge[], map?: Layer[]): Breach[];
export declare function findRings(edges: Edge[], map?: Layer[]): string[][];
export declare function compareWithKnown(
  breaches: Breach[],
  rings: string[][],
  known: Known,
): { newBreaches: Breach[]; newRingFiles: string[]; mended: string[] };
export declare function readEdges(roots?: string[]): Promise<{ edges: Edge[]; result: unknown }>;
export declare function unitGraph(edges: Edge[], map?: Layer[]): string;
