/** Speech capture on the device: the recogniser a voice host starts captures with. */
export interface SpeechCaptureHandlers {
  onListening(): void;
  onPartial(text: string): void;
  onFinal(text: string): void;
  onError(code: string): void;
}

export interface SpeechCapture {
  /** Ends listening; the final text follows. */
  finish(): void;
  /** Abandons the capture without a result. */
  cancel(): void;
}

export interface SpeechRecogniser {
  available(locale: string): Promise<boolean>;
  start(locale: string, handlers: SpeechCaptureHandlers): SpeechCapture;
}

interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly 0: { transcript: string };
}

interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { results: ArrayLike<RecognitionResultLike> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface RecognitionConstructor {
  new (): RecognitionLike;
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
}

/**
 * The browser's speech recognition, only where it recognises on the device: speech must not
 * leave the phone for a browser vendor's service. Null where the browser cannot.
 */
export function deviceSpeechRecogniser(view: Window = window): SpeechRecogniser | null {
  const scope = view as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  if (!Recognition || typeof Recognition.available !== 'function') return null;
  const probe = Recognition.available.bind(Recognition);
  return {
    available: async (locale) => {
      try {
        return (await probe({ langs: [locale], processLocally: true })) === 'available';
      } catch {
        return false;
      }
    },
    start: (locale, handlers) => {
      const recognition = new Recognition();
      recognition.lang = locale;
      recognition.interimResults = true;
      recognition.continuous = true;
      recognition.processLocally = true;
      let text = '';
      let done = false;
      recognition.onstart = () => handlers.onListening();
      recognition.onresult = (event) => {
        text = Array.from(event.results, (result) => result[0].transcript).join('');
        handlers.onPartial(text);
      };
      recognition.onerror = (event) => {
        if (done) return;
        done = true;
        handlers.onError(event.error === 'no-speech' ? 'no_speech' : 'recording_failed');
      };
      recognition.onend = () => {
        if (done) return;
        done = true;
        handlers.onFinal(text);
      };
      recognition.start();
      return {
        finish: () => recognition.stop(),
        cancel: () => {
          done = true;
          recognition.abort();
        },
      };
    },
  };
}

/** The language part of a locale tag as the browser's voices name it ("zh-Hans" reads as "zh-CN"). */
function speechLanguageOf(locale: string): string {
  switch (locale) {
    case 'zh-Hans':
      return 'zh-CN';
    case 'zh-Hant':
      return 'zh-TW';
    default:
      return locale;
  }
}

/** A voice of the synthesiser for the locale, or null. */
export function speechVoiceFor(
  synthesis: SpeechSynthesis | null,
  locale: string,
): SpeechSynthesisVoice | null {
  if (!synthesis) return null;
  const wanted = speechLanguageOf(locale).toLowerCase();
  const primary = wanted.split('-')[0] ?? wanted;
  const voices = synthesis.getVoices();
  return (
    voices.find((voice) => voice.lang.toLowerCase().replace('_', '-') === wanted) ??
    voices.find((voice) => voice.lang.toLowerCase().split(/[-_]/)[0] === primary && primary !== 'zh') ??
    null
  );
}
