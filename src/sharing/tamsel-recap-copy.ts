import { l10n } from '../localization/l10n';
import { builtInSettings } from '../platform/built-in-settings';
import { interfaceLanguageOfTagOrEnglish } from '../localization/interface-language';

/** The Simplified Chinese source of each text of recap sharing, by key. */
const recapSources = {
  share: '分享摘要',
  images: '分享图片',
  text: '导出文字',
  retry: '重新准备',
  failed: '分享内容暂时无法准备，请重试。',
  notice: '分享前，可先检查是否包含不想公开的个人经历。',
  tagline: '禅修与佛法交流',
  cta: '在 Tamsel，留一点时间给自己',
  recap: '交流摘要',
  scan_download: '扫码下载',
  app_store: 'App Store',
  google_play: 'Google Play',
  android_apk: '官网 APK',
} as const;

export type TamselRecapCopyKey = keyof typeof recapSources;

/** A text of recap sharing in the language of a tag; any other tag (an empty one too) reads English. */
export function tamselRecapCopy(languageTag: string, key: TamselRecapCopyKey): string {
  return l10n(interfaceLanguageOfTagOrEnglish(languageTag), recapSources[key]);
}

/** The service host as a bare host name, whatever scheme or trailing slash the setting carries. */
export function tamselServiceHost(serviceHost: string = builtInSettings().serviceHost): string {
  return serviceHost.replace(/^https?:\/\//, '').replace(/\/+$/, '');
}

export interface TamselRecapDownloadLink {
  label: 'app_store' | 'google_play' | 'android_apk';
  url: string;
}

/** Where the cards' three QR codes lead, in the order they are drawn. */
export function tamselRecapDownloadLinks(): TamselRecapDownloadLink[] {
  const settings = builtInSettings();
  return [
    { label: 'app_store', url: settings.appStoreLink },
    { label: 'google_play', url: settings.googlePlayLink },
    {
      label: 'android_apk',
      url: `https://${tamselServiceHost()}/assets/tamsel_academy/downloads/Tamsel-Android-latest.apk`,
    },
  ];
}

/** The recap framed for sharing as plain text: a heading, the recap, the brand lines and the web address. */
export function tamselBrandedRecapText(
  text: string,
  languageTag: string,
  serviceHost: string = builtInSettings().serviceHost,
): string {
  return (
    `Tamsel · ${tamselRecapCopy(languageTag, 'recap')}` +
    '\n\n' +
    text +
    '\n\n— Tamsel —\n' +
    `${tamselRecapCopy(languageTag, 'tagline')}\n` +
    `https://${tamselServiceHost(serviceHost)}\n`
  );
}
