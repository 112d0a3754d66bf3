// Fixed loopback addresses of the fake servers that the end-to-end build points at.
export const fakePorts = { backend: 47443, webHost: 47444, identity: 47445 };

export const e2eBuildEnv = {
  VITE_BACKEND_ORIGIN: `https://127.0.0.1:${fakePorts.backend}`,
  VITE_WEB_HOST: `https://127.0.0.1:${fakePorts.webHost}`,
  // The app writes each channel call's name to the console, so tests see what reached the host.
  VITE_TRACE_CHANNELS: '1',
};
