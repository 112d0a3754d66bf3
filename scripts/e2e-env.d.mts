/**
 * Types the exports of e2e-env.mjs for TypeScript importers, so a signature changed there must be
 * changed here too. Each origin is optional because fakeAddressSettings replaces an absent one
 * with an address Chromium refuses.
 */
export interface FakeOrigins {
  backend?: string;
  webHost?: string;
  identity?: string;
  tv?: string;
}
export declare function fakeAddressSettings(origins?: FakeOrigins): Record<string, string>;
export declare const e2eBuildEnv: Record<string, string>;
export declare const e2eSignInClients: { googleClientId: string; appleServiceId: string };
export declare const runtimeSettingsGlobal: string;
export declare function runtimeSettingsScript(settings: Record<string, string>): string;
export declare function withRuntimeSettings(html: string, settings: Record<string, string>): string;
export declare const localFakesFile: string;
export declare const localAppPort: number;
