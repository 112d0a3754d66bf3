/*
 * Shows one packaged legal document as a scrolling page under a bar with a back button. An effect
 * loads the document for the current type and language and moves a single state value from loading
 * to ready or failed; the markup draws exactly one of the three. Read and decoding errors are
 * logged and turned into null by the loader, so the page needs no error handling of its own. When
 * type or language changes, the effect runs again and the answer to the earlier request is
 * ignored.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { rootAssetBundle } from '../platform/asset-bundle';
import { debugLog } from '../platform/debug-log';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { useNavigator } from '../ui/navigator';
import { LegalDocument } from './legal-document';
import { legalDocumentAssetPath, legalDocumentTitleSource } from './legal-document-type';
import type { LegalDocumentType } from './legal-document-type';

/**
 * Typed as a full record, so adding an interface language without a text here fails type checking.
 */
const loadFailureTexts: Record<InterfaceLanguage, string> = {
  simplifiedChinese: '条款内容暂时无法读取，请稍后重试。',
  traditionalChinese: '條款內容暫時無法讀取，請稍後再試。',
  japanese: '規約の内容を読み込めません。しばらくしてからもう一度お試しください。',
  english: 'The document could not be loaded. Please try again later.',
};

/**
 * The document exists only in the ready state, so it cannot be read before `state` has been
 * checked.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; document: LegalDocument };

/** Reads the packaged document; a document that fails its checks shows like one that cannot be read. */
async function loadLegalDocument(
  type: LegalDocumentType,
  language: InterfaceLanguage,
): Promise<LegalDocument | null> {
  // Built outside the `try` so that the log message in the `catch` can name it.
  const path = legalDocumentAssetPath(type, language);
  try {
    // Awaiting inside the `try` brings a failed read to the same `catch` as invalid JSON or a
    // missing section.
    return LegalDocument.decode(await rootAssetBundle().loadString(path));
  } catch (error) {
    debugLog(`Legal document ${path} could not be shown: ${String(error)}`);
    return null;
  }
}

/** One legal document on a plain reading page, its text selectable. */
export function LegalDocumentPage(props: { language: InterfaceLanguage; type: LegalDocumentType }) {
  const { language, type } = props;
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone. If the language changes from Japanese to English
    // while the Japanese text is loading, the cleanup clears the Japanese run's flag, and its late
    // answer cannot replace the English document.
    let shown = true;
    // State outlives a change of props, so without this reset the previous document would stay
    // under the new title until the next one arrives.
    setLoaded({ state: 'loading' });
    void loadLegalDocument(type, language).then((document) => {
      // Null is the loader's only sign of failure.
      if (shown) setLoaded(document ? { state: 'ready', document } : { state: 'failed' });
    });
    return () => {
      shown = false;
    };
  }, [type, language]);

  // The bar sits outside the scrolling section and stays in view. `minHeight: 0` lets that section
  // shrink below its content's height; without it the text would stretch the column instead of
  // scrolling. Section bodies use `pre-line` because their line breaks are plain newline
  // characters. The index serves as key since a loaded document's sections are never reordered.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TamselPageBar
        title={l10n(language, legalDocumentTitleSource(type))}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
      />
      {/* Focusable, so the keyboard scrolls the text. */}
      <Box
        component="section"
        tabIndex={0}
        aria-label={l10n(language, legalDocumentTitleSource(type))}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {loaded.state === 'loading' && (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress aria-label={l10n(language, legalDocumentTitleSource(type))} />
          </Box>
        )}
        {loaded.state === 'failed' && (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', m: 3, textAlign: 'center' }}>
            <Typography>{loadFailureTexts[language]}</Typography>
          </Box>
        )}
        {loaded.state === 'ready' && (
          <TamselAdaptivePageBody maxWidth={760} top={false}>
            <Box
              component="article"
              data-key={`legal_document_${type}_${language}`}
              sx={{ px: 2.5, py: 3, userSelect: 'text', display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <Typography component="h2" variant="h5" sx={{ fontWeight: 600 }}>
                {loaded.document.title}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>{loaded.document.effectiveDate}</Typography>
              <Typography sx={{ lineHeight: 1.8 }}>{loaded.document.introduction}</Typography>
              {loaded.document.sections.map((section, index) => (
                <Box key={index} component="section">
                  <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
                    {section.title}
                  </Typography>
                  <Typography sx={{ whiteSpace: 'pre-line', lineHeight: 1.8 }}>{section.body}</Typography>
                </Box>
              ))}
            </Box>
          </TamselAdaptivePageBody>
        )}
      </Box>
    </Box>
  );
}
