// What the end-to-end build (and `npm run start:local`'s) is built with. The fakes' addresses are
// not among them: the fakes listen on ports the system gives, and the page learns their addresses
// at run time from the settings its server writes into each page (`runtimeSettingsScript`).

/** The sign-in clients the fake identity provider knows and the e2e build is configured with. */
export const e2eSignInClients = {
  googleClientId: 'tamsel-e2e.apps.googleusercontent.test',
  appleServiceId: 'app.tamsel.e2e.signin',
};

/**
 * Where a page of the e2e build goes when its server handed it no address: a port Chromium
 * refuses to connect to, so a test without the fakes fails fast and nothing leaves the machine.
 */
const nowhere = 'https://127.0.0.1:9';

/** The build settings that name a fake's address, from the fakes' origins (absent ones: nowhere). */
export function fakeAddressSettings({
  backend = nowhere,
  webHost = nowhere,
  identity = nowhere,
  tv = nowhere,
} = {}) {
  return {
    VITE_BACKEND_ORIGIN: backend,
    VITE_WEB_HOST: webHost,
    // The library's cloud copy, served by the fake backend's server.
    VITE_PERSONAL_CLOUD_ORIGIN: `${backend}/personal-cloud`,
    VITE_GOOGLE_AUTHORIZATION_ENDPOINT: `${identity}/google/authorize`,
    VITE_GOOGLE_TOKEN_ENDPOINT: `${identity}/google/token`,
    VITE_APPLE_AUTHORIZATION_ENDPOINT: `${identity}/apple/authorize`,
    VITE_APPLE_TOKEN_ENDPOINT: `${identity}/apple/token`,
    // The TV companion the TV sync posts to.
    VITE_TV_COMPANION_ENDPOINT: tv === nowhere ? `${nowhere}/sync` : tv,
  };
}

export const e2eBuildEnv = {
  // Only a build made with this takes addresses from the page's run-time settings.
  VITE_RUNTIME_SETTINGS: '1',
  ...fakeAddressSettings(),
  // The app writes each channel call's name to the console, so tests see what reached the host.
  VITE_TRACE_CHANNELS: '1',
  // A test issuer: its private half is the seed 0x5e repeated, known only to the e2e tests.
  VITE_VERIFICATION_ISSUER_PUBLIC_KEY: '8146640f02493af4fbc54fe33388e75dc2c937ae0b7727cc2b2afb1b75199a3e',
  // Platform sign-in against the fake identity provider.
  VITE_GOOGLE_CLIENT_ID: e2eSignInClients.googleClientId,
  VITE_APPLE_SERVICE_ID: e2eSignInClients.appleServiceId,
  // Music sources: the file host is reached through a host resolver rule of the test's Chromium.
  VITE_MUSIC_PAGE_HOST: 'pages.test',
  VITE_MUSIC_FILE_HOST: 'files.test',
  VITE_MUSIC_LICENSE_HOST: 'licenses.test',
  // The links of shared recap cards.
  VITE_SERVICE_HOST: 'tamsel.test',
  VITE_APP_STORE_LINK: 'https://apps.apple.test/app/tamsel/id1',
  VITE_GOOGLE_PLAY_LINK: 'https://play.google.test/store/apps/details?id=com.zantler.tamsel',
};

/** The global a page's run-time settings are put in, read by the app's settings module. */
export const runtimeSettingsGlobal = '__tamselRuntimeSettings';

/**
 * A classic script that hands the page its run-time settings; it goes before the page's own
 * scripts, so the settings are there before any call.
 * @param {Record<string, string>} settings
 */
export function runtimeSettingsScript(settings) {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script>globalThis.${runtimeSettingsGlobal} = ${json};</script>`;
}

/**
 * `html` with the settings script ahead of the first script in its body (or at the body's end),
 * below what the page paints without script: a script above the boot placeholder held its first
 * frame back, which the release page, served without it, does not pay.
 * @param {string} html
 * @param {Record<string, string>} settings
 */
export function withRuntimeSettings(html, settings) {
  const script = runtimeSettingsScript(settings);
  const body = /<body[^>]*>/i.exec(html);
  if (!body) return script + html;
  const rest = html.slice(body.index + body[0].length);
  const at = rest.search(/<script\b|<\/body>/i);
  const split = body.index + body[0].length + (at < 0 ? rest.length : at);
  return html.slice(0, split) + script + html.slice(split);
}

/** Where `npm run servers` writes its fakes' origins for `npm run start:local`'s server to read. */
export const localFakesFile = '.tamsel-local/fakes.json';

/** The port `npm run start:local` serves on: beside `npm start`'s 4173 by default. */
export const localAppPort = Number(process.env.PORT ?? 4174);
