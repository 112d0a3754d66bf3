/**
 * Types the plain JavaScript module `chromium.mjs` for the TypeScript benchmark scripts.
 */
export declare const chromiumArgs: string[];
export declare function findChromium(): string | undefined;
