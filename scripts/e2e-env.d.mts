export declare const fakePorts: { backend: number; webHost: number; identity: number; tv: number };
export declare const e2eBuildEnv: Record<string, string>;
export declare const e2eSignInClients: { googleClientId: string; appleServiceId: string };
