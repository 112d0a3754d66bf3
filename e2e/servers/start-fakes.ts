// Starts the loopback fakes at the fixed addresses that `npm run build:local` aims the app at,
// so a person can try the backend-facing features beside `npm start`.
import { fakePorts } from '../../scripts/e2e-env.mjs';
import { createFakeServers } from './fake-servers';
import { addDemoClass } from './fake-study-service';
import { practiceScenarios } from './practice-scenarios';

const servers = await createFakeServers(fakePorts);
console.log(`Fake backend:  ${servers.backend.origin}`);
servers.memberAccounts.onMail = (mail) => console.log(`Mailed sign-in code for ${mail.email}: ${mail.code}`);
// The app of `npm run start:local` is served on this port; its sign-in return page gets the answers.
servers.memberOauth.useAppReturnPage(`http://127.0.0.1:${process.env.PORT ?? '4173'}/sign-in-return.html`);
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
console.log('Open those addresses once in the browser and accept their self-signed certificates.');
console.log('Press Ctrl+C to stop.');
process.on('SIGINT', () => {
  void servers.stop().then(() => process.exit(0));
});
