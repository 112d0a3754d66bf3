// Starts the loopback fakes at the fixed addresses that `npm run build:local` aims the app at,
// so a person can try the backend-facing features beside `npm start`.
import { fakePorts } from '../../scripts/e2e-env.mjs';
import { createFakeServers } from './fake-servers';

const servers = await createFakeServers(fakePorts);
console.log(`Fake backend:  ${servers.backend.origin}`);
servers.memberAccounts.onMail = (mail) => console.log(`Mailed sign-in code for ${mail.email}: ${mail.code}`);
console.log('Open that address once in the browser and accept its self-signed certificate.');
console.log('Press Ctrl+C to stop.');
process.on('SIGINT', () => {
  void servers.stop().then(() => process.exit(0));
});
