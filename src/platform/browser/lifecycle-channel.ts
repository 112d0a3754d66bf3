import type { EventSource } from '../channels';
import type { AppLifecycleState } from '../app-lifecycle';

/**
 * The app lifecycle of a page: becoming visible is "resumed", hidden is "paused", and the page
 * going away ("pagehide") is "detached". A page restored from the back-forward cache resumes.
 */
export function browserLifecycleSource(view: Window = window, doc: Document = document): EventSource {
  return (_argument, onEvent) => {
    const emit = (state: AppLifecycleState) => onEvent(state);
    const onVisibility = () => emit(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onPageHide = () => emit('detached');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) emit('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    view.addEventListener('pagehide', onPageHide);
    view.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      view.removeEventListener('pagehide', onPageHide);
      view.removeEventListener('pageshow', onPageShow);
    };
  };
}
