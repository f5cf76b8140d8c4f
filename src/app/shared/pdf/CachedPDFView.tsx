import { useEffect, useState, type ReactNode } from 'react';
import { PDF_CACHE_OPTION, type _CacheOption } from './CacheOption';
import { CustomCacheManger } from './CustomCacheManger';
import { PdfPagesView } from './PdfPagesView';

export interface CachedPDFViewProps {
  url: string;
  /** What is shown while the file is fetched, given the progress in percent. */
  placeholder(percent: number): ReactNode;
  /** What is shown when the file cannot be fetched or read. */
  errorView(error: unknown): ReactNode;
  headers?: Record<string, string>;
  cacheOption?: _CacheOption;
}

type Shown = { kind: 'loading'; percent: number } | { kind: 'error'; error: unknown } | { kind: 'file'; blob: Blob };

/**
 * A remote PDF, fetched into the file cache first and then shown page by page. Callers key it by
 * the address so that another file builds a new view.
 */
export function CachedPDFView({ url, placeholder, errorView, headers, cacheOption = PDF_CACHE_OPTION }: CachedPDFViewProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading', percent: 0 });
  const headerKey = JSON.stringify(headers ?? {});

  useEffect(() => {
    let live = true;
    setShown({ kind: 'loading', percent: 0 });
    const manager = CustomCacheManger.of(cacheOption);
    void (async () => {
      try {
        for await (const event of manager.getFileStream(url, headers)) {
          if (!live) return;
          setShown(event.kind === 'file' ? { kind: 'file', blob: event.blob } : { kind: 'loading', percent: event.percent });
        }
      } catch (error) {
        if (live) setShown({ kind: 'error', error });
      }
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, headerKey, cacheOption.hashCode]);

  if (shown.kind === 'loading') return <>{placeholder(shown.percent)}</>;
  if (shown.kind === 'error') return <>{errorView(shown.error)}</>;
  return <PdfPagesView blob={shown.blob} onError={(error) => setShown({ kind: 'error', error })} />;
}
