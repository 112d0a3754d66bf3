import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { useTamselTheme } from './color-scheme';

/**
 * Draws its content in a language other than the stored one (the first run, before a language
 * is chosen for good): its `lang`, and its theme with that language's font stack.
 */
export function InterfaceLanguageScope(props: { language: InterfaceLanguage; children: ReactNode }) {
  const theme = useTamselTheme(props.language);
  return (
    <ThemeProvider theme={theme}>
      <div
        lang={interfaceLanguageTags[props.language]}
        style={{ display: 'contents', fontFamily: theme.typography.fontFamily }}
      >
        {props.children}
      </div>
    </ThemeProvider>
  );
}

/**
 * Sets the document's language before the frame is painted, so the whole page reads in it.
 * `enabled` is false where a page below sets its own (the first run).
 */
export function useDocumentLanguage(language: InterfaceLanguage, enabled = true): void {
  useLayoutEffect(() => {
    if (enabled) document.documentElement.lang = interfaceLanguageTags[language];
  }, [language, enabled]);
}
