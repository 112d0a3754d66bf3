import type { InstantMicros } from '../../identity/iso-instant';
import { stringFromJson } from '../../persistence/value-readers';
import { recordOrNull, teachingTimeOrNull, teachingTimeToJson } from './teaching-json';

/** The folder the restore gives to teachings whose folder is gone. */
export const defaultTeachingFolderId = 'default';
export const defaultTeachingFolderName = '默认目录';

export interface TeachingAudioFolderFields {
  id: string;
  altarModeKey: string;
  name: string;
  createdAt: InstantMicros;
}

/** A user folder of local teachings within one home mode. */
export class TeachingAudioFolder implements Readonly<TeachingAudioFolderFields> {
  readonly id: string;
  readonly altarModeKey: string;
  readonly name: string;
  readonly createdAt: InstantMicros;

  constructor(fields: TeachingAudioFolderFields) {
    this.id = fields.id;
    this.altarModeKey = fields.altarModeKey;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
  }

  static fromJson(this: void, json: Readonly<Record<string, unknown>>): TeachingAudioFolder {
    return new TeachingAudioFolder({
      id: stringFromJson(json['id']),
      altarModeKey: stringFromJson(json['altarModeKey']),
      name: stringFromJson(json['name']),
      createdAt: teachingTimeOrNull(json['createdAt']) ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      altarModeKey: this.altarModeKey,
      name: this.name,
      createdAt: teachingTimeToJson(this.createdAt),
    };
  }

  renamed(name: string): TeachingAudioFolder {
    return new TeachingAudioFolder({ ...this, name });
  }
}

/** A stored folder, or null when it is no map, does not read, or lacks an id, a home mode or a name. */
export function teachingAudioFolderFromJson(value: unknown): TeachingAudioFolder | null {
  const folder = recordOrNull(value, TeachingAudioFolder.fromJson);
  return !folder || folder.id === '' || folder.altarModeKey === '' || folder.name === '' ? null : folder;
}
