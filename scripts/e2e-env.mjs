// Fixed loopback addresses of the fake servers that the end-to-end build points at.
export const fakePorts = { backend: 47443, webHost: 47444, identity: 47445 };

export const e2eBuildEnv = {
  VITE_BACKEND_ORIGIN: `https://127.0.0.1:${fakePorts.backend}`,
  VITE_WEB_HOST: `https://127.0.0.1:${fakePorts.webHost}`,
  // The app writes each channel call's name to the console, so tests see what reached the host.
  VITE_TRACE_CHANNELS: '1',
  // A test issuer: its private half is the seed 0x5e repeated, known only to the e2e tests.
  VITE_VERIFICATION_ISSUER_PUBLIC_KEY: '8146640f02493af4fbc54fe33388e75dc2c937ae0b7727cc2b2afb1b75199a3e',
};
