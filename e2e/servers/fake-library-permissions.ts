/*
 * Answers one backend method with the rights held in a map that tests fill, one item per requested
 * resource and in request order. The fault is read on each call, so a test can switch it between
 * calls.
 */
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';

type Rights = {
  state: string;
  allow_download: boolean;
  allow_personal_backup: boolean;
  allow_file_share: boolean;
};

/**
 * "library.resource_permissions": the catalogue's current rights per resource id, with
 * scripted faults (a backend failure, or a reply the app must refuse).
 */
export class FakeLibraryPermissions {
  readonly rights = new Map<string, Rights>();
  fault: 'none' | 'failure' | 'invalid' = 'none';
  batches: number[] = [];

  constructor(backend: FakeBackend) {
    backend.register('library.resource_permissions', (request) =>
      this.answer(request.query.get('resources')),
    );
  }

  private answer(resources: string | null): MethodReply {
    // Returns before the batch is parsed, so a failed call adds nothing to the batch sizes.
    if (this.fault === 'failure') return { status: 500, body: { exc: 'ServerError' } };
    const batch = JSON.parse(resources ?? '[]') as { id: string; sha256: string }[];
    this.batches.push(batch.length);
    const items = batch.map((request) => ({
      requested_id: request.id,
      requested_sha256: request.sha256,
      ...(this.rights.get(request.id) ?? {
        state: 'current',
        allow_download: true,
        allow_personal_backup: true,
        allow_file_share: true,
      }),
    }));
    // Repeats the first item: two requests get three items back. An empty batch has nothing to
    // repeat.
    if (this.fault === 'invalid') items.push(...items.slice(0, 1));
    return FakeBackend.ok({ items });
  }
}
