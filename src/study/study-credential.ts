import { studyTextOrEmpty } from './study-json';

/**
 * The device's credential for one class membership: the application token while the
 * application is pending, then the class access token it was exchanged for.
 */
export class StudyCredential {
  constructor(
    public membershipId: string,
    public applicationToken: string,
    public accessToken: string,
    public classId: string,
    public status: string,
  ) {}

  /** Usable for class calls: exchanged, and the service says exactly "Active". */
  get active(): boolean {
    return this.accessToken !== '' && this.status === 'Active';
  }

  static fromJson(json: Readonly<Record<string, unknown>>): StudyCredential {
    const status = json['status'];
    return new StudyCredential(
      studyTextOrEmpty(json['membership_id']),
      studyTextOrEmpty(json['application_token']),
      studyTextOrEmpty(json['access_token']),
      studyTextOrEmpty(json['class_id']),
      status === null || status === undefined ? 'Pending' : studyTextOrEmpty(status),
    );
  }

  toJson(): Record<string, string> {
    return {
      membership_id: this.membershipId,
      application_token: this.applicationToken,
      access_token: this.accessToken,
      class_id: this.classId,
      status: this.status,
    };
  }
}
