import type { LoggedRequest, ScriptedReply } from '../kit/loopback-server';
import { LoopbackServer } from '../kit/loopback-server';
import { VerificationTestIssuer } from '../../src/identity/verification-test-issuer';

export const revocationListPath = '/tamsel/teaching-revocations.json';
export const teachingReportsPath = '/tamsel/teaching-reports';

/** The issuer whose public key the e2e build carries (the seed 0x5e repeated). */
export const e2eIssuer = VerificationTestIssuer.fromSeedByte(0x5e);

const hour = 3_600_000;

export interface RevocationListFields {
  schemaVersion?: number;
  issuedAt?: string;
  expiresAt?: string;
  blockedCredentialIds?: string[];
  blockedAudioSha256?: string[];
}

/**
 * The loopback stand-in of the maker's web host (HTTPS): the signed teaching revocation list,
 * signed with the e2e issuer over the canonical payload, and the report endpoint, which logs
 * every POST and accepts it (201) unless replies are scripted.
 */
export class FakeMakerWebHost {
  readonly server: LoopbackServer;
  readonly blockedCredentialIds = new Set<string>();
  readonly blockedAudioSha256 = new Set<string>();
  /** The status of reports that no scripted reply answers. */
  reportStatus = 201;

  constructor(port?: number) {
    this.server = new LoopbackServer({ https: true, port });
    this.server.route('GET', revocationListPath, () => ({ body: this.signedList() }));
    this.server.route('POST', teachingReportsPath, () => ({ status: this.reportStatus, body: { ok: true } }));
  }

  get origin(): string {
    return this.server.url;
  }

  /** The list as the maker publishes it; `signed` changes only what the signature covers. */
  signedList(sent: RevocationListFields = {}, signed: RevocationListFields = sent): Record<string, unknown> {
    const fields = {
      schemaVersion: 1,
      issuedAt: new Date(Date.now() - hour).toISOString(),
      expiresAt: new Date(Date.now() + 24 * hour).toISOString(),
      blockedCredentialIds: [...this.blockedCredentialIds].sort(),
      blockedAudioSha256: [...this.blockedAudioSha256].map((hash) => hash.toLowerCase()).sort(),
    };
    return { ...fields, ...sent, signature: e2eIssuer.signPayload({ ...fields, ...signed }) };
  }

  /** Replies for the next list downloads, before the signed list is served again. */
  scriptList(...replies: ScriptedReply[]): this {
    this.server.script('GET', revocationListPath, ...replies);
    return this;
  }

  /** Replies for the next report POSTs, before `reportStatus` answers again. */
  scriptReports(...replies: ScriptedReply[]): this {
    this.server.script('POST', teachingReportsPath, ...replies);
    return this;
  }

  /** Every report body posted, in arrival order (refused ones too). */
  get reports(): unknown[] {
    return this.server.requestsTo(teachingReportsPath).map((request: LoggedRequest) => request.json);
  }

  get listDownloads(): number {
    return this.server.log.filter((request) => request.path === revocationListPath).length;
  }

  reset(): void {
    this.blockedCredentialIds.clear();
    this.blockedAudioSha256.clear();
    this.reportStatus = 201;
    this.server.log.length = 0;
  }

  async start(): Promise<this> {
    await this.server.start();
    return this;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}
