import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { localizedInterfaceError } from '../../localization/localized-interface-error';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';

/** The app's own wording of the archive core's fixed failures, by their English message. */
const packageFailureSources: ReadonlyMap<string, string> = new Map([
  ['Content package exceeds the 300 MB limit.', '内容包超过 300 MB 上限。'],
  ['Content package contains an unsafe or duplicate file path.', '内容包含有不安全或重复的文件路径。'],
  ['Content package contains an unsafe file path.', '内容包含有不安全的文件路径。'],
  ['Content package contains an oversized file.', '内容包含有过大的文件。'],
  ['Content package contains an undeclared file.', '内容包含有未声明的文件。'],
  ['Content package contains too many files.', '内容包含有的文件过多。'],
  ['Content package has an unsafe compression ratio.', '内容包的压缩比不安全。'],
  ['Content package file is missing.', '内容包文件不存在。'],
  ['Expanded content package exceeds the 600 MB limit.', '内容包解压后超过 600 MB 上限。'],
  ['Expanded content package exceeds its declared size.', '内容包解压后超过其声明的大小。'],
  ['Content package id is reserved for the app.', '此内容包 ID 为 App 保留，无法导入。'],
  [
    'Content package kind does not match the installed package with the same id.',
    '内容包类型与已安装的同 ID 内容包不一致。',
  ],
  ['Content package storage is unavailable.', '内容包存储空间不可用。'],
  ['Creator verification credential is invalid or expired.', '创建者认证凭证无效或已过期。'],
  ['Verified creator avatar is missing or incomplete.', '认证创建者的头像缺失或不完整。'],
  ['Preview package files are missing.', '预览内容包的文件不存在。'],
  ['No available portrait background for export.', '没有可导出的竖屏背景。'],
  ['No available landscape background for export.', '没有可导出的横屏背景。'],
  ['The selected source file is no longer available.', '所选的源文件已不存在。'],
]);

/** Failures that end in the archive path they concern: the fixed part's wording, then the path. */
const pathFailureSources: readonly [prefix: string, source: string][] = [
  ['Missing asset: ', '内容包缺少素材：'],
  ['Asset size check failed: ', '素材大小校验失败：'],
  ['Asset checksum check failed: ', '素材校验和不符：'],
];

/**
 * The failure of a package operation as the user reads it. An error of the archive reader or of
 * a decoder (anything but the core's own refusals) means the file is no package at all; the
 * storage's own failures (a file that can no longer be read, a full disk) are no fault of the file.
 */
export function localizedPackageFailure(
  language: InterfaceLanguage,
  error: unknown,
  options: { readingArchive?: boolean } = {},
): string {
  if (error instanceof SpaceContentPackageException) {
    const source = packageFailureSources.get(error.message);
    if (source) return l10n(language, source);
    for (const [prefix, fixed] of pathFailureSources) {
      if (error.message.startsWith(prefix)) return l10n(language, fixed) + error.message.slice(prefix.length);
    }
    return localizedInterfaceError(language, error);
  }
  if (options.readingArchive && !(error instanceof DOMException))
    return l10n(language, '文件不是有效的内容包。');
  return localizedInterfaceError(language, error);
}
