import type { PageVisibility } from '../../services/PageVisibility';

/** The page's visibility as the document reports it; a document without the API counts as visible. */
export class DocumentVisibility implements PageVisibility {
  constructor(private readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined) {}

  isVisible(): boolean {
    return this.document?.visibilityState !== 'hidden';
  }

  onChange(listener: () => void): () => void {
    const document = this.document;
    if (!document) return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
