/*
 * Plays the study server from in-memory maps, reached through methods registered on a
 * `FakeBackend` or through `fetch`; both routes end in `dispatch`, which logs the call, sends a
 * scripted reply if one is queued, and otherwise lets `answer` work on the maps. A member's path
 * has a fixed order: an e-mail code, an application that spends it, approval, then the exchange of
 * the application token for the access token that opens the bootstrap. The personal session is a
 * separate path, from challenge to signed exchange to token, and needs no membership. Tests change
 * the same state directly, so a new status shows in the very next call.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend, inProcessFetch } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { argsOf, header, verifyEd25519 } from './fake-member-accounts';
import { FakeStudyAudio, fakeAudioMethods } from './fake-study-audio';
import type { ReplyOverride } from './fake-member-accounts';

/** A class the fake study service runs; the bootstrap hands it out as it stands. */
export interface FakeStudyClass {
  /**
   * Memberships point to their class by this id, while `classes` is keyed by `code`, so both must
   * be unique among the added classes.
   */
  id: string;
  code: string;
  title: string;
  institutionId: string;
  institutionTitle: string;
  /** Anything else the bootstrap's class carries: audio, requirements, lectures, features, … */
  bootstrap: Record<string, unknown>;
}

/** An e-mail code the fake "mailed". */
export interface StudyMailedCode {
  email: string;
  code: string;
  verificationId: string;
}

/**
 * An application starts as Pending, or Active under `autoApprove`. Active alone lets an access
 * token work; the look-up by application token ignores the status, so a rejected applicant can
 * still read the outcome.
 */
export type FakeMembershipStatus = 'Pending' | 'Active' | 'Rejected' | 'Suspended' | 'Left';

export interface FakeMembership {
  id: string;
  classId: string;
  email: string;
  displayName: string;
  installationId: string;
  publicKey: string;
  /**
   * Identifies the applicant until the exchange for an access token succeeds, which overwrites it.
   */
  applicationToken: string;
  /**
   * Filled by the exchange and cleared on leaving; a suspension leaves it in place.
   */
  accessToken: string;
  status: FakeMembershipStatus;
  reviewNotes: string | null;
}

/**
 * Ties a mailed code to the address and class it was requested for, so it can't be used to apply
 * with another e-mail or to another class.
 */
interface Verification {
  email: string;
  code: string;
  invitation: string;
}

/**
 * Keeps the key sent with the challenge request, so the later exchange is checked against that key
 * and device, not against values in the exchange call itself.
 */
interface PersonalChallenge {
  installationId: string;
  publicKey: string;
  message: string;
}

/**
 * Drives both the registration on the backend and the 404 check in `dispatch`. A new method needs
 * its name here and a case in `answer`; without the case it falls to the default branch, which
 * demands a personal session.
 */
const studyMethods = [
  'mobile.lookup_class',
  'mobile.request_email_code',
  'mobile.apply_to_class',
  'mobile.membership_status',
  'mobile.exchange_access_token',
  'mobile.withdraw_application',
  'mobile.bootstrap',
  'mobile.leave_membership',
  'mobile.platform_audio_catalog',
  'personal_practice.request_challenge',
  'personal_practice.exchange_session',
  'personal_practice.set_preferences',
  'personal_practice.sync_records',
  'personal_practice.withdraw_records',
  'personal_practice.my_statistics',
  'personal_practice.ranking',
  ...fakeAudioMethods,
] as const;

const ok = (message: unknown): MethodReply => FakeBackend.ok(message);
const refuse = (status: number, message: string): MethodReply => ({ status, body: { message } });
/**
 * Turns a missing or non-string argument into an empty string, so the look-ups and length checks
 * in `answer` need no type tests of their own.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * 24 random bytes give 32 base64url characters with no padding, so the token can travel in a
 * header unchanged.
 */
const token = () => randomBytes(24).toString('base64url');

/**
 * The study service on the loopback backend: class look-up, e-mail codes (kept in `mailbox`),
 * applications that a test approves, rejects or suspends, the token exchange, the class
 * bootstrap, leaving, and the personal session whose challenge signature is checked against
 * the key the device sent. Every call is logged with its headers; `override` scripts replies.
 */
export class FakeStudyService {
  readonly classes = new Map<string, FakeStudyClass>();
  readonly memberships = new Map<string, FakeMembership>();
  readonly mailbox: StudyMailedCode[] = [];
  readonly calls: {
    method: string;
    args: Record<string, unknown>;
    headers: Record<string, string | undefined>;
  }[] = [];
  /**
   * One entry per exchange that named a known challenge, true or false in call order; an unknown
   * challenge adds nothing.
   */
  readonly signatureChecks: boolean[] = [];
  /** The challenge text the personal session signs. */
  challengeText = '修学挑战 🙏 Tamsel';
  /** Told of every code as it is "mailed" (the hand-started fakes print it). */
  onMail: ((mail: StudyMailedCode) => void) | null = null;
  /** Approves every application as it arrives (for a person trying the app). */
  autoApprove = false;
  /** Class audio, its downloads and the sync methods. */
  readonly audio = new FakeStudyAudio();
  /** The platform catalogue's audio entries (its files go through `audio.addFile`). */
  platformAudio: Record<string, unknown>[] = [];

  private readonly verifications = new Map<string, Verification>();
  private readonly challenges = new Map<string, PersonalChallenge>();
  /**
   * Maps each issued personal token to the installation id it was issued for.
   */
  private readonly personalTokens = new Map<string, string>();
  private readonly overrides = new Map<string, ReplyOverride[]>();
  /**
   * One counter shared by verification, membership and challenge ids, so the numbers have gaps
   * within a kind: `verify-1`, `member-2`, `challenge-3`.
   */
  private sequence = 0;

  /** Answers the study methods in this process, for tests that drive time with fake timers. */
  readonly fetch = inProcessFetch((name, request) => this.dispatch(name, request));

  constructor(backend?: FakeBackend) {
    // Without a backend nothing is registered and no audio is served on a server; calls then come
    // in through `fetch`.
    if (backend) {
      for (const name of studyMethods) backend.register(name, (request) => this.dispatch(name, request));
      this.audio.serveOn(backend.server);
    }
  }

  addClass(
    klass: Omit<FakeStudyClass, 'bootstrap'> & { bootstrap?: Record<string, unknown> },
  ): FakeStudyClass {
    // The default comes first so that a bootstrap given by the caller replaces it. Adding a class
    // with a code already in use replaces the earlier class.
    const added = { bootstrap: {}, ...klass };
    this.classes.set(added.code, added);
    return added;
  }

  /** The next calls of `method` (for example "mobile.bootstrap") get these replies instead. */
  override(method: string, ...replies: ReplyOverride[]): this {
    // Appends to what is already queued. With two replies queued, the first two calls get them in
    // order and the third gets the normal answer.
    this.overrides.set(method, [...(this.overrides.get(method) ?? []), ...replies]);
    return this;
  }

  /** Drops the scripted replies an earlier test left unused. */
  clearOverrides(): void {
    this.overrides.clear();
  }

  callsOf(method: string): FakeStudyService['calls'] {
    return this.calls.filter((call) => call.method === method);
  }

  lastCodeFor(email: string): StudyMailedCode | undefined {
    return this.mailbox.filter((mail) => mail.email === email).at(-1);
  }

  approve(membershipId: string): void {
    // Changes the status without issuing a token; the device still has to make the exchange.
    // Approving a suspended member makes the access token it already holds work again.
    this.membership(membershipId).status = 'Active';
  }

  reject(membershipId: string, notes: string): void {
    const membership = this.membership(membershipId);
    membership.status = 'Rejected';
    membership.reviewNotes = notes;
  }

  /** The class withdraws access: the bootstrap answers 401 from now on. */
  suspend(membershipId: string): void {
    // The token stays stored, but `byAccessToken` no longer accepts it because the status isn't
    // Active. Methods other than the bootstrap that need membership answer 403.
    this.membership(membershipId).status = 'Suspended';
  }

  /** Ends every personal session on the service's side. */
  expirePersonalSessions(): void {
    // Challenges already handed out survive, so an exchange in progress can still finish and open
    // a new session.
    this.personalTokens.clear();
  }

  private membership(id: string): FakeMembership {
    const found = this.memberships.get(id);
    // Throws so that a test with a wrong id stops here; a withdrawn application has been deleted
    // and ends here too.
    if (!found) throw new Error(`no membership ${id}`);
    return found;
  }

  async dispatch(method: string, request: LoggedRequest): Promise<MethodReply> {
    const args = argsOf(request);
    const headers: Record<string, string | undefined> = {};
    for (const name of [
      'x-tamsel-member-token',
      'x-tamsel-access-token',
      'x-tamsel-device-id',
      'x-tamsel-application-token',
      'x-tamsel-personal-token',
    ]) {
      headers[name] = header(request, name);
    }
    // Logged before the checks below, so `callsOf` also counts unknown methods and calls answered
    // by a scripted reply.
    this.calls.push({ method, args, headers });
    if (!(studyMethods as readonly string[]).includes(method)) return refuse(404, `No method ${method}`);
    // Takes the oldest scripted reply off the queue; an empty queue yields undefined and the
    // normal answer follows. A scripted reply skips `answer`, so it changes no state: a scripted
    // failure of the token exchange leaves the application token usable for a retry.
    const override = this.overrides.get(method)?.shift();
    if (override) return typeof override === 'function' ? override(request) : override;
    return this.answer(method, args, headers);
  }

  private answer(
    method: string,
    args: Record<string, unknown>,
    headers: Record<string, string | undefined>,
  ): MethodReply {
    switch (method) {
      case 'mobile.lookup_class': {
        const klass = this.classes.get(textOf(args['invitation']));
        if (!klass) return refuse(404, '没有找到这个班级。');
        return ok({
          class: { title: klass.title, institutionTitle: klass.institutionTitle, code: klass.code },
        });
      }
      case 'mobile.request_email_code': {
        const invitation = textOf(args['invitation']);
        if (!this.classes.has(invitation)) return refuse(404, '没有找到这个班级。');
        const email = textOf(args['email']);
        const verificationId = `verify-${(this.sequence += 1)}`;
        // The upper bound is exclusive, so codes run from 000000 to 999999; a draw of 42 becomes
        // "000042". Codes must stay strings, since the application compares them strictly.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Keyed by the new id, so asking for another code leaves an earlier one for the same
        // address valid.
        this.verifications.set(verificationId, { email, code, invitation });
        const mail = { email, code, verificationId };
        this.mailbox.push(mail);
        this.onMail?.(mail);
        return ok({ verificationId });
      }
      case 'mobile.apply_to_class': {
        const verification = this.verifications.get(textOf(args['verification_id']));
        const invitation = textOf(args['invitation']);
        // All four must hold, and a failed attempt doesn't use up the verification, so a mistyped
        // code can be corrected and sent again.
        if (
          !verification ||
          verification.code !== args['verification_code'] ||
          verification.email !== args['email'] ||
          verification.invitation !== invitation
        ) {
          return refuse(417, '验证码错误或已失效。');
        }
        const installationId = textOf(args['installation_id']);
        const publicKey = textOf(args['public_key']);
        if (installationId.length < 32 || publicKey === '') return refuse(417, '设备信息不完整。');
        // Spent only after the device details pass, so an application refused for those can be
        // repeated with the same code. From here on the code is used up.
        this.verifications.delete(textOf(args['verification_id']));
        // The code request stored this invitation only after finding its class, and the check
        // above proved it is the same one, so the class is found unless it was removed from the
        // map since.
        const klass = this.classes.get(invitation)!;
        const membership: FakeMembership = {
          id: `member-${(this.sequence += 1)}`,
          classId: klass.id,
          email: verification.email,
          displayName: textOf(args['display_name']),
          installationId,
          publicKey,
          applicationToken: token(),
          accessToken: '',
          status: this.autoApprove ? 'Active' : 'Pending',
          reviewNotes: null,
        };
        this.memberships.set(membership.id, membership);
        // Answers Pending even when `autoApprove` has made the membership Active; the approval
        // shows in `mobile.membership_status`.
        return ok({
          membershipId: membership.id,
          applicationToken: membership.applicationToken,
          status: 'Pending',
          class: {
            id: klass.id,
            institutionId: klass.institutionId,
            institutionTitle: klass.institutionTitle,
            title: klass.title,
            code: klass.code,
          },
        });
      }
      case 'mobile.membership_status': {
        const membership = this.byApplicationToken(headers['x-tamsel-application-token']);
        if (!membership) return refuse(401, '申请凭证无效。');
        const klass = [...this.classes.values()].find((item) => item.id === membership.classId);
        // An Active membership is reported as "Approved", with `canExchange` true; other statuses
        // go out under their own names. After the exchange the application token no longer
        // matches, so this method then answers 401.
        return ok({
          status: membership.status === 'Active' ? 'Approved' : membership.status,
          classId: membership.classId,
          canExchange: membership.status === 'Active',
          classTitle: klass?.title,
          institutionId: klass?.institutionId,
          displayName: membership.displayName,
          email: membership.email,
          studentNumber: null,
          reviewNotes: membership.reviewNotes,
        });
      }
      case 'mobile.exchange_access_token': {
        const membership = this.byApplicationToken(headers['x-tamsel-application-token']);
        if (!membership || membership.status !== 'Active') return refuse(403, '申请尚未通过。');
        // The device id must match the one from the application in both the header and the
        // arguments; a mismatch leaves the application token unspent.
        if (
          headers['x-tamsel-device-id'] !== membership.installationId ||
          args['installation_id'] !== membership.installationId
        ) {
          return refuse(403, '设备不匹配。');
        }
        // Makes the exchange one-time: a second call with the old application token finds no
        // membership and gets 403.
        membership.applicationToken = '';
        membership.accessToken = token();
        return ok({ accessToken: membership.accessToken, status: 'Active' });
      }
      case 'mobile.withdraw_application': {
        const membership = this.byApplicationToken(headers['x-tamsel-application-token']);
        if (!membership) return refuse(401, '申请凭证无效。');
        // Removes the record whatever its status, so a later `approve` or `reject` with this id
        // throws.
        this.memberships.delete(membership.id);
        return ok({});
      }
      case 'mobile.bootstrap': {
        const membership = this.byAccessToken(headers);
        if (!membership) return refuse(401, '班级访问凭证已失效。');
        const klass = [...this.classes.values()].find((item) => item.id === membership.classId)!;
        // The class's own bootstrap is spread last, so a key such as `displayName` in it replaces
        // the value taken from the membership.
        return ok({
          classes: [
            {
              id: klass.id,
              title: klass.title,
              code: klass.code,
              institutionId: klass.institutionId,
              institutionName: klass.institutionTitle,
              displayName: membership.displayName,
              email: membership.email,
              ...klass.bootstrap,
            },
          ],
        });
      }
      case 'mobile.leave_membership': {
        const membership = this.byAccessToken(headers);
        if (!membership || args['class_id'] !== membership.classId)
          return refuse(403, '当前成员资格无法访问此内容。');
        // The record stays in `memberships` with its final status, so a test can still inspect it,
        // while the old access token stops working.
        membership.status = 'Left';
        membership.accessToken = '';
        return ok({});
      }
      case 'mobile.platform_audio_catalog':
        return ok({ audio: this.platformAudio });
      case 'mobile.platform_audio_download':
        return this.audio.answer(method, args);
      case 'mobile.audio_download':
      case 'mobile.sync_practice_sessions':
      case 'mobile.sync_listening_progress':
      case 'mobile.daily_summary':
      case 'courses.sync_course_reports':
      case 'courses.daily_courses':
      case 'courses.my_course_statistics':
      case 'courses.class_course_ranking':
        // The methods grouped here need an active membership before the audio fake answers; the
        // platform catalogue and download above need none.
        if (!this.byAccessToken(headers)) return refuse(403, '当前成员资格无法访问此内容。');
        return this.audio.answer(method, args);
      case 'personal_practice.request_challenge': {
        const installationId = textOf(args['installation_id']);
        const publicKey = textOf(args['public_key']);
        if (installationId === '' || publicKey === '') return refuse(417, '设备信息不完整。');
        const challengeId = `challenge-${(this.sequence += 1)}`;
        // The id ends the message, so two challenges never share a text and a signature for one
        // doesn't fit another. The text is fixed now; changing `challengeText` later affects new
        // challenges only.
        this.challenges.set(challengeId, {
          installationId,
          publicKey,
          message: `${this.challengeText} ${challengeId}`,
        });
        return ok({ challengeId, message: this.challenges.get(challengeId)!.message });
      }
      case 'personal_practice.exchange_session': {
        const challengeId = textOf(args['challenge_id']);
        const challenge = this.challenges.get(challengeId);
        if (!challenge) return refuse(401, '挑战无效。');
        // Removed before the signature is checked, so a challenge allows one attempt: after a bad
        // signature the device must request a new one.
        this.challenges.delete(challengeId);
        const valid = verifyEd25519(challenge.publicKey, challenge.message, args['signature']);
        this.signatureChecks.push(valid);
        if (!valid) return refuse(401, '签名无效。');
        const issued = token();
        this.personalTokens.set(issued, challenge.installationId);
        return ok({ accessToken: issued });
      }
      default: {
        // The personal-practice calls: any of them answers once the personal session is valid.
        const holder = this.personalTokens.get(headers['x-tamsel-personal-token'] ?? '');
        // The token is bound to the installation that requested the challenge; sent with another
        // device id it is refused just like an expired one.
        if (!holder || holder !== headers['x-tamsel-device-id']) return refuse(401, '个人会话已失效。');
        return ok({ method, received: args });
      }
    }
  }

  private byApplicationToken(value: string | undefined): FakeMembership | undefined {
    // A missing or empty token is turned away before the search, so it can't match a membership
    // whose token has been cleared.
    if (!value) return undefined;
    return [...this.memberships.values()].find((membership) => membership.applicationToken === value);
  }

  private byAccessToken(headers: Record<string, string | undefined>): FakeMembership | undefined {
    const value = headers['x-tamsel-access-token'];
    if (!value) return undefined;
    // Token, device and status must all fit, and callers get the same undefined whichever fails,
    // so their refusals don't tell these cases apart.
    return [...this.memberships.values()].find(
      (membership) =>
        membership.accessToken === value &&
        membership.installationId === headers['x-tamsel-device-id'] &&
        membership.status === 'Active',
    );
  }
}

/** The class `npm run servers` offers a person trying the app. */
export function addDemoClass(service: FakeStudyService): FakeStudyClass {
  // The requirement and the lecture refer to audio entries by `audioId`, so renaming `heart-sutra`
  // or `talk-1` means changing both places. This adds the class alone, with no membership and no
  // audio files.
  return service.addClass({
    id: 'class-demo',
    code: 'TA-DEMO-0001',
    title: '周末共修班',
    institutionId: 'inst-demo',
    institutionTitle: '如是学社',
    bootstrap: {
      features: ['practice', 'teachings', 'statistics'],
      audio: [
        {
          id: 'heart-sutra',
          title: '心经',
          version: '1',
          audioType: 'Scripture',
          durationSeconds: 180,
          quantityPerLoop: 1,
        },
        { id: 'talk-1', title: '第一讲', version: '1', audioType: 'Lecture', durationSeconds: 1800 },
      ],
      requirements: [{ audioId: 'heart-sutra', targetQuantity: 7, required: true }],
      lectures: [
        {
          id: 'lecture-1',
          audioId: 'talk-1',
          speaker: '法师',
          summary: '入门',
          required: false,
          completionPercent: 80,
        },
      ],
      listeningProgress: [],
      dailySummary: { businessDate: '2026-12-26', completed: 0 },
    },
  });
}
