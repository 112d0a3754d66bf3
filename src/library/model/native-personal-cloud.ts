import { MethodChannel } from '../../platform/channels';
import { LibraryStateError, isJsonRecord } from './library-rules';
import type { LibraryRecord } from './library-rules';

export const personalLibraryChannelName = 'app.zantler.ostrel/personal-library';

export interface PersonalCloudStatus {
  available: boolean;
  account: string | null;
  message: string;
}

/**
 * The client of the host's cloud copy of the library. It keeps the account the last status
 * reported and sends it with every other call, so the host can refuse work for another account.
 */
export class NativePersonalCloud {
  account: string | null = null;

  constructor(private readonly channel: MethodChannel = new MethodChannel(personalLibraryChannelName)) {}

  async status(): Promise<PersonalCloudStatus> {
    const reply = await this.channel.invokeMethod('cloudStatus');
    if (!isJsonRecord(reply)) throw new LibraryStateError('iCloud暂不可用。');
    const account = typeof reply['account'] === 'string' ? reply['account'] : null;
    this.account = account;
    return {
      available: reply['available'] === true,
      account,
      message: typeof reply['message'] === 'string' ? reply['message'] : '',
    };
  }

  /** The path of the written file. */
  async download(hash: string, destination: string): Promise<string> {
    const reply = await this.channel.invokeMethod('downloadCloudFile', {
      account: this.account,
      hash,
      destination,
    });
    if (typeof reply !== 'string' || reply === '') throw new LibraryStateError('云端文件暂不可用。');
    return reply;
  }

  /** The cloud's revision of the record after the removal. */
  async removeCopy(id: string): Promise<number> {
    const reply = await this.channel.invokeMethod('removeCloudCopy', { id, account: this.account });
    if (typeof reply !== 'number' || !Number.isInteger(reply))
      throw new LibraryStateError('云端删除尚未完成。');
    return reply;
  }

  async restore(): Promise<LibraryRecord> {
    const reply = await this.channel.invokeMethod('restoreLibrary', { account: this.account });
    if (!isJsonRecord(reply)) throw new LibraryStateError('云端索引格式无效。');
    return reply;
  }
}
