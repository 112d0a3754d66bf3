import { afterAll, beforeAll, expect, it } from 'vitest';
import { consentingWindow } from '../../e2e/servers/consenting-window';
import { FakeIdentityProvider } from '../../e2e/servers/fake-identity-provider';
import { OidcCodeFlow } from './oidc-code-flow';
import { PlatformSignInException } from './platform-sign-in';

// A token endpoint that answers without end: the reply is read as a stream and abandoned at its
// cap, so the app never holds more of it than that.

const returnPage = 'https://app.test/sign-in-return.html';
const clientId = 'tamsel-test.apps.example';
const piece = Buffer.alloc(64 * 1024, 0x20);
let identity: FakeIdentityProvider;
let sent = 0;

beforeAll(async () => {
  identity = new FakeIdentityProvider();
  await identity.start();
  identity.registerClient('google', clientId, returnPage);
  identity.server.route('POST', '/google/token', async (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"id_token":"');
    let open = true;
    response.on('close', () => (open = false));
    // 64 MiB of blanks, unless the app hangs up first.
    while (open && sent < 64 * 1024 * 1024) {
      sent += piece.length;
      if (!response.write(piece))
        await new Promise((resolve) => response.once('drain', resolve).once('close', resolve));
    }
    response.end();
  });
});
afterAll(() => identity.stop());

it('stops reading a token reply at 256 KiB instead of taking it whole', async () => {
  const endpoints = identity.endpoints('google');
  const flow = new OidcCodeFlow(
    {
      clientId,
      authorizationEndpoint: endpoints.authorization,
      tokenEndpoint: endpoints.token,
      redirectUri: returnPage,
      scope: 'openid email',
    },
    consentingWindow({ returnPage, choice: { email: 'seeker@example.org' } }),
  );
  const failure: unknown = await flow.signIn({ nonce: 'n' }).then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(PlatformSignInException);
  expect(failure).toMatchObject({ code: 'failed', message: 'Token reply too large' });
  // What the socket and TLS buffers held when the app hung up, far below the 64 MiB offered.
  expect(sent).toBeLessThan(16 * 1024 * 1024);
});
