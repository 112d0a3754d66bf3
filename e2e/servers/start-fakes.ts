// `npm run servers`: starts the loopback fakes on ports the system gives, so a person can try the
// backend-facing features with `npm run start:local`, whose server reads their addresses from
// the file written here at every page it serves.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { localAppPort, localFakesFile } from '../../scripts/e2e-env.mjs';
import { createFakeServers } from './fake-servers';
import { addDemoClass } from './fake-study-service';
import { practiceScenarios } from './practice-scenarios';

const servers = await createFakeServers();
await mkdir(dirname(localFakesFile), { recursive: true });
await writeFile(localFakesFile, `${JSON.stringify(servers.origins, null, 2)}\n`);
console.log(`Fake backend:  ${servers.backend.origin}`);
servers.memberAccounts.onMail = (mail) => console.log(`Mailed sign-in code for ${mail.email}: ${mail.code}`);
// The app of `npm run start:local` is served on this port; its sign-in return page gets the answers.
servers.memberOauth.useAppReturnPage(`http://127.0.0.1:${localAppPort}/sign-in-return.html`);
console.log(`Fake sign-in:  ${servers.identity.origin}`);
console.log(`Fake web host: ${servers.makerWebHost.origin}`);
console.log(`Fake TV:       ${servers.appleTV.endpoint} (pairing code ${servers.appleTV.shownCode})`);
const demo = addDemoClass(servers.study);
servers.study.onMail = (mail) => console.log(`Mailed class code for ${mail.email}: ${mail.code}`);
servers.study.autoApprove = true;
console.log(
  `Study class "${demo.title}": invitation ${demo.code} (tamsel://join?invite=${demo.code}); applications are approved at once.`,
);
// Live practice sessions opened by the app run the short course.
servers.practiceMedia.scenario = practiceScenarios.shortCourse;
console.log(`Addresses written to ${localFakesFile}; npm run start:local's pages pick them up on (re)load.`);
console.log('Open those addresses once in the browser and accept their self-signed certificates.');
console.log('Press Ctrl+C to stop.');
process.on('SIGINT', () => {
  void Promise.all([servers.stop(), rm(localFakesFile, { force: true })]).then(() => process.exit(0));
});
