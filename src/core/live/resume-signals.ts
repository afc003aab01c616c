import { AppState } from 'react-native';

/**
 * Calls `resume` when trying again at once is worth it: the app came back to the foreground
 * (AppState, which on the web follows the page's visibility) or the browser's network returned.
 * Answers the way to stop listening.
 */
export function watchResume(resume: () => void): () => void {
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') resume();
  });
  const page =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  page?.addEventListener('online', resume);
  return () => {
    foreground.remove();
    page?.removeEventListener('online', resume);
  };
}
