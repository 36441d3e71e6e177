import type { UploadProgress } from './upload-transport';
import type { LoadingHandle } from '../overlays/loading-indicator';

/**
 * An upload's progress in its loading indicator: the indicator's text followed by the share of
 * the photo sent so far ("Uploading material 42%"), and the text alone again once everything
 * has gone and the backend is at work. A quick upload is over before a figure shows.
 */
export function showUploadProgress(indicator: LoadingHandle, text: string): UploadProgress {
  let shown = text;
  return (sent, total) => {
    const next = total > 0 && sent < total ? `${text} ${Math.floor((sent / total) * 100)}%` : text;
    if (next !== shown) {
      shown = next;
      indicator.update(next);
    }
  };
}
