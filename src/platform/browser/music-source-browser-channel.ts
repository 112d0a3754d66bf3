/*
 * Answers "open" by validating a track's credit, showing a modal dialog for it and waiting until
 * that dialog closes. The dialog checks a chosen file's size and head, then passes it to the
 * handler's callback. The callback copies the file to the path BrowserMusicDownloads gives for the
 * track and afterwards records it there as complete. A failed copy goes back to the dialog as a
 * rejection, which keeps it open for another try.
 */
import { MusicCredit } from '../../media/music-credit';
import { l10n } from '../../localization/l10n';
import { interfaceLanguages, interfaceLanguageTags } from '../../localization/interface-language';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { MethodHandler } from '../channels';
import { PlatformException } from '../channels';
import { platformFileSystem } from '../file-system-provider';
import type { StorageFileSystem } from '../storage-file-system';
import type { BrowserMusicDownloads } from './music-downloads-channel';
import { startsLikeMp3 } from '../../music_downloads/service/mp3-head';

const maxImportBytes = 256_000_000;

/**
 * The tag must match exactly; a missing or unknown one falls back to simplifiedChinese and does
 * not fail the call.
 */
function languageOf(tag: unknown): InterfaceLanguage {
  return (
    interfaceLanguages.find((language) => interfaceLanguageTags[language] === tag) ?? 'simplifiedChinese'
  );
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  properties: Partial<HTMLElementTagNameMap[K]> = {},
  style = '',
): HTMLElementTagNameMap[K] {
  // Values are assigned as properties, not parsed as markup, so a credit's title in textContent
  // shows as plain text.
  const node = Object.assign(document.createElement(tag), properties);
  // Setting cssText replaces the whole inline style, so a style has to come in through the third
  // parameter.
  node.style.cssText = style;
  return node;
}

const controlStyle =
  'min-height:48px;padding:0 16px;border-radius:24px;font:inherit;font-size:15px;display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;';

/**
 * The source pages of music in a browser: a page of another site can neither be shown inside
 * the app nor report its downloads, so "open" shows a modal with a link to the page (or its
 * licence) in a new tab and an import of the MP3 the user downloaded there. An imported file
 * becomes the track's file and a finished "Pixabay" task; the modal then closes answering
 * {"downloaded": true}.
 */
export function browserMusicSourceBrowserHandler(
  downloads: BrowserMusicDownloads,
  fileSystem: () => StorageFileSystem = platformFileSystem,
): MethodHandler {
  return async (method, argument) => {
    if (method !== 'open') throw new PlatformException('UNKNOWN_METHOD', method);
    // A null or undefined argument becomes an empty map, so reading its fields cannot throw.
    const map = (argument ?? {}) as Record<string, unknown>;
    let credit: MusicCredit;
    try {
      credit = MusicCredit.fromJson(map['credit']);
    } catch {
      throw new PlatformException('BAD_ARGUMENT', 'credit');
    }
    // The call stays pending for as long as the dialog is open.
    const downloaded = await showSourceModal(
      credit,
      languageOf(map['language']),
      map['license'] === true,
      async (file) => {
        // The same path at which a finished network download of this id lies, so both ways lead to
        // one file per track.
        const path = downloads.filePath(credit.catalogId);
        const writer = await fileSystem().openWriter(path);
        try {
          const reader = file.stream().getReader();
          // Copies chunk by chunk, so that a file near the 256,000,000-byte limit need not be held
          // in memory whole.
          for (;;) {
            const part = await reader.read();
            if (part.done) break;
            await writer.write(part.value);
          }
          await writer.close();
        } catch (error) {
          // A failure of the abort itself is swallowed, so that the error which stopped the copy
          // is the one that reaches the dialog.
          await writer.abort().catch(() => {});
          throw error;
        }
        // Must follow close: recorded earlier, a complete task could point at a file that is not
        // yet in place.
        await downloads.addComplete({
          id: credit.catalogId,
          url: credit.sourceUrl,
          bytes: file.size,
          credit: credit.toJson(),
          source: 'Pixabay',
        });
      },
    );
    return { downloaded };
  };
}

function showSourceModal(
  credit: MusicCredit,
  language: InterfaceLanguage,
  license: boolean,
  importFile: (file: File) => Promise<void>,
): Promise<boolean> {
  // The Chinese texts below are what l10n looks up, so changing one changes the lookup key as well
  // as the wording.
  const text = (source: string) => l10n(language, source);
  return new Promise((resolve) => {
    // Set once an import has succeeded and read when the dialog closes; closing before that
    // answers false.
    let downloaded = false;
    const dialog = element(
      'dialog',
      {},
      'max-width:min(92vw,480px);box-sizing:border-box;border:none;border-radius:28px;padding:24px;background:Canvas;color:CanvasText;font-family:inherit;',
    );
    dialog.dataset['key'] = 'music_source_browser';
    dialog.lang = interfaceLanguageTags[language];
    dialog.setAttribute('aria-labelledby', 'music-source-title');
    const title = element(
      'h2',
      { id: 'music-source-title', textContent: credit.title },
      'margin:0 0 12px;font-size:22px;font-weight:500;overflow-wrap:anywhere;',
    );
    const hint = element(
      'p',
      { textContent: text('在原站试听并下载 MP3，再把下载的文件导入这里，它会加入音乐列表。') },
      'margin:0 0 16px;line-height:1.5;',
    );
    // With noopener and noreferrer the opened page gets neither a handle on this window nor the
    // referring address.
    const link = element(
      'a',
      {
        href: license ? credit.licenseUrl : credit.sourceUrl,
        target: '_blank',
        rel: 'noopener noreferrer',
        textContent: text(license ? '打开授权说明页面' : '打开原站页面'),
      },
      `${controlStyle}color:LinkText;border:1px solid currentColor;text-decoration:none;margin:0 8px 8px 0;`,
    );
    link.dataset['key'] = 'music_source_link';
    // Hidden because the browser draws a file input in its own way; the button below forwards its
    // click here.
    const input = element('input', { type: 'file', accept: 'audio/mpeg,.mp3' }, 'display:none;');
    input.dataset['key'] = 'music_source_import_file';
    const pick = element(
      'button',
      { type: 'button', textContent: text('导入下载的 MP3') },
      `${controlStyle}border:none;background:ButtonFace;color:ButtonText;margin:0 8px 8px 0;`,
    );
    pick.dataset['key'] = 'music_source_import';
    const status = element('p', {}, 'margin:8px 0 0;min-height:1.5em;line-height:1.5;');
    // The status role makes this a live region, so screen readers announce the texts written into
    // it later.
    status.setAttribute('role', 'status');
    const close = element(
      'button',
      { type: 'button', textContent: text('关闭') },
      `${controlStyle}border:none;background:transparent;color:LinkText;`,
    );
    close.dataset['key'] = 'music_source_close';
    const actions = element('div', {}, 'display:flex;justify-content:flex-end;margin-top:8px;');
    actions.append(close);
    dialog.append(title, hint, link, pick, input, status, actions);

    const finish = () => {
      // An import that ends after the user has closed the dialog still calls finish, which then
      // does nothing.
      if (dialog.open) dialog.close();
    };
    // The phone's back gesture (the browser's back) closes the window like its own button.
    window.addEventListener('popstate', finish);
    // The only place that settles the promise: the button, the back gesture, Escape and a finished
    // import all lead to this event. Without the removal here, each opened dialog would leave a
    // listener on the window.
    dialog.addEventListener('close', () => {
      window.removeEventListener('popstate', finish);
      dialog.remove();
      resolve(downloaded);
    });
    close.addEventListener('click', finish);
    pick.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      // Taken before the reset below, which empties the input's file list.
      const file = input.files?.[0];
      // Without the reset, choosing the same file again after a failure would fire no change
      // event.
      input.value = '';
      if (!file) return;
      void (async () => {
        // The size comes first, so an oversized file is refused unread; otherwise just three bytes
        // are read. Exactly 256,000,000 bytes still pass.
        if (
          file.size > maxImportBytes ||
          !startsLikeMp3(new Uint8Array(await file.slice(0, 3).arrayBuffer()))
        ) {
          status.textContent = text('这不是 MP3 文件，请选择从原站下载的 MP3。');
          return;
        }
        status.textContent = text('正在导入…');
        // Keeps a second import from starting beside this one. It is enabled again only after a
        // failure, since success closes the dialog.
        pick.disabled = true;
        try {
          await importFile(file);
          downloaded = true;
          finish();
        } catch {
          status.textContent = text('下载未完成，请检查网络或存储空间后重试。');
          pick.disabled = false;
        }
      })();
    });
    // A backdrop cannot be styled inline, so it needs a rule in the head. The id keeps later
    // dialogs from adding it again, and the rule finds them by the data-key set above.
    if (!document.getElementById('music-source-browser-style')) {
      const style = element('style', {
        id: 'music-source-browser-style',
        textContent: 'dialog[data-key="music_source_browser"]::backdrop{background:rgb(0 0 0 / 45%)}',
      });
      document.head.append(style);
    }
    // showModal throws for a dialog outside the document, so it has to be appended first.
    document.body.append(dialog);
    dialog.showModal();
  });
}
