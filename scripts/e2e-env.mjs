// Fixed loopback addresses of the fake servers that the end-to-end build points at.
// TAMSEL_FAKE_PORT_BASE moves them all, so two checkouts can run their lanes side by side.
// The default sits below the ephemeral range (32768 and up), where an outgoing connection could hold it.
const portBase = Number(process.env.TAMSEL_FAKE_PORT_BASE ?? 18443);
export const fakePorts = {
  backend: portBase,
  webHost: portBase + 1,
  identity: portBase + 2,
  tv: portBase + 3,
};

/** The sign-in clients the fake identity provider knows and the e2e build is configured with. */
export const e2eSignInClients = {
  googleClientId: 'tamsel-e2e.apps.googleusercontent.test',
  appleServiceId: 'app.tamsel.e2e.signin',
};

export const e2eBuildEnv = {
  VITE_BACKEND_ORIGIN: `https://127.0.0.1:${fakePorts.backend}`,
  VITE_WEB_HOST: `https://127.0.0.1:${fakePorts.webHost}`,
  // The library's cloud copy, served by the fake backend's server.
  VITE_PERSONAL_CLOUD_ORIGIN: `https://127.0.0.1:${fakePorts.backend}/personal-cloud`,
  // The app writes each channel call's name to the console, so tests see what reached the host.
  VITE_TRACE_CHANNELS: '1',
  // A test issuer: its private half is the seed 0x5e repeated, known only to the e2e tests.
  VITE_VERIFICATION_ISSUER_PUBLIC_KEY: '8146640f02493af4fbc54fe33388e75dc2c937ae0b7727cc2b2afb1b75199a3e',
  // Platform sign-in against the fake identity provider.
  VITE_GOOGLE_CLIENT_ID: e2eSignInClients.googleClientId,
  VITE_GOOGLE_AUTHORIZATION_ENDPOINT: `https://127.0.0.1:${fakePorts.identity}/google/authorize`,
  VITE_GOOGLE_TOKEN_ENDPOINT: `https://127.0.0.1:${fakePorts.identity}/google/token`,
  VITE_APPLE_SERVICE_ID: e2eSignInClients.appleServiceId,
  VITE_APPLE_AUTHORIZATION_ENDPOINT: `https://127.0.0.1:${fakePorts.identity}/apple/authorize`,
  VITE_APPLE_TOKEN_ENDPOINT: `https://127.0.0.1:${fakePorts.identity}/apple/token`,
  // Music sources: the file host is reached through a host resolver rule of the test's Chromium.
  VITE_MUSIC_PAGE_HOST: 'pages.test',
  VITE_MUSIC_FILE_HOST: 'files.test',
  VITE_MUSIC_LICENSE_HOST: 'licenses.test',
  // The TV companion the TV sync posts to.
  VITE_TV_COMPANION_ENDPOINT: `https://127.0.0.1:${fakePorts.tv}/sync`,
  // The links of shared recap cards.
  VITE_SERVICE_HOST: 'tamsel.test',
  VITE_APP_STORE_LINK: 'https://apps.apple.test/app/tamsel/id1',
  VITE_GOOGLE_PLAY_LINK: 'https://play.google.test/store/apps/details?id=com.zantler.tamsel',
};
