/*
 * Checks which text a user sees for a failure in each interface language. A message passes if the
 * copy tables translate it or it already is a text of that language; all else gives way to the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../persistence/format-exception';
import type { InterfaceLanguage } from './interface-language';
import { localizedInterfaceError } from './localized-interface-error';

/**
 * The set of message-carrying failures is matched by the error's name string, not by class, so
 * this local class counts through its name field alone.
 */
class PublicContentFailure extends Error {
  override readonly name = 'PublicContentFailure';
}

/**
 * Its name stays 'Error', and its message is in no table, so the path in it never reaches the
 * user.
 */
const fileSystemError = Object.assign(new Error("ENOENT: no such file or directory, open '/data/x'"), {
  code: 'ENOENT',
});

describe('localizedInterfaceError', () => {
  // "Confirm" shows the language check: English keeps it as a text of its own, Japanese replaces
  // it with the fallback. "Exception: 无法保存模板。" is a bare string, found only once its prefix is cut
  // off.
  it.each<[InterfaceLanguage, unknown, string]>([
    ['english', new FormatException('EPUB目录不完整。'), 'The EPUB table of contents is incomplete.'],
    ['japanese', fileSystemError, '操作を完了できませんでした。しばらくしてから再試行してください。'],
    ['simplifiedChinese', fileSystemError, '操作暂未完成，请稍后重试。'],
    ['traditionalChinese', new Error('Something broke'), '操作暫未完成，請稍後重試。'],
    ['english', 'not even an error', 'The action could not be completed. Try again later.'],
    [
      'english',
      new PublicContentFailure('The service is temporarily unavailable. Try again later.'),
      'The service is temporarily unavailable. Try again later.',
    ],
    [
      'english',
      new PublicContentFailure('服务暂时无法访问，请稍后重试。'),
      'The service is temporarily unavailable. Try again later.',
    ],
    ['traditionalChinese', new PublicContentFailure('请先登录会员。'), '請先登入會員。'],
    ['japanese', new Error('Bad state: 本地存储暂不可用。'), '端末のストレージは現在利用できません。'],
    ['english', 'Exception: 无法保存模板。', 'The template could not be saved.'],
    ['english', new PublicContentFailure('Confirm'), 'Confirm'],
    [
      'japanese',
      new PublicContentFailure('Confirm'),
      '操作を完了できませんでした。しばらくしてから再試行してください。',
    ],
    ['traditionalChinese', new PublicContentFailure('登入'), '登入'],
    [
      'english',
      new PublicContentFailure('一条未知的后端消息'),
      'The action could not be completed. Try again later.',
    ],
  ])('%s of %o gives %j', (language, error, expected) => {
    expect(localizedInterfaceError(language, error)).toBe(expected);
  });

  it('uses a given fallback text in the interface language', () => {
    // The fallback is a source text too and goes through l10n, so the Chinese argument comes out
    // in English.
    expect(localizedInterfaceError('english', new Error('x'), '保存失败，请稍后重试。')).toBe(
      'Could not save. Please try again later.',
    );
  });
});
