import type { LoopbackServer } from '../kit/loopback-server';
import { FakePersonalCloud, personalCloudMethods } from './fake-personal-cloud';

/** Where the e2e build's cloud origin points on the fake backend's server. */
export const personalCloudPath = '/personal-cloud';

/** The scripted cloud copy over loopback HTTP, as the browser's personal-library channel calls it. */
export function servePersonalCloud(
  server: LoopbackServer,
  cloud = new FakePersonalCloud(),
): FakePersonalCloud {
  for (const method of personalCloudMethods) {
    server.route('POST', `${personalCloudPath}/${method}`, async (request) => {
      const reply = await cloud.answerHttp(method, request.json);
      return {
        status: reply.status,
        headers: { 'Content-Type': reply.contentType },
        body: typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body),
      };
    });
  }
  return cloud;
}
