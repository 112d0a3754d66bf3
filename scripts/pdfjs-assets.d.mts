/*
 * Types for the Vite plugin that serves and bundles the PDF renderer's assets.
 */
import type { Plugin } from 'vite';
export declare function pdfjsAssets(): Plugin;
