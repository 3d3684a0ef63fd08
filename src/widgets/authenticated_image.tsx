import { useEffect, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { authenticatedImageCache } from '../base/utils/authenticated_media';

export type ImageLoad = { status: 'loading' } | { status: 'loaded'; src: string } | { status: 'failed' };

/**
 * The image behind a media link, through the app's image cache (the bearer header goes with the
 * request, never in a URL). A load that ends after the view has gone, or after the link changed,
 * is dropped.
 */
export function useAuthenticatedImage(url: string | undefined): ImageLoad {
  const [load, setLoad] = useState<{ url?: string; state: ImageLoad }>(() => initial(url));
  useEffect(() => {
    if (url === undefined) return;
    let live = true;
    const cached = authenticatedImageCache.cached(url);
    if (cached) {
      setLoad({ url, state: { status: 'loaded', src: cached } });
      return;
    }
    setLoad({ url, state: { status: 'loading' } });
    authenticatedImageCache.load(url).then(
      (src) => {
        if (live) setLoad({ url, state: { status: 'loaded', src } });
      },
      () => {
        if (live) setLoad({ url, state: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (url === undefined) return { status: 'failed' };
  return load.url === url ? load.state : initial(url).state;
}

function initial(url: string | undefined): { url?: string; state: ImageLoad } {
  const cached = url === undefined ? undefined : authenticatedImageCache.cached(url);
  return { url, state: cached ? { status: 'loaded', src: cached } : { status: 'loading' } };
}

/** A picture with a crack through it: an image that could not be loaded. */
export function BrokenImageIcon(props: { size?: number; color?: string }): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg className="vt-broken-image" data-testid="broken-image" width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="broken image">
      <path
        fill={props.color ?? '#757575'}
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/** The image of a media link, with a spinner while it loads and the broken-image icon on failure. */
export function AuthenticatedImage(props: { url: string | undefined; className?: string; alt: string; testId?: string }): ReactNode {
  const load = useAuthenticatedImage(props.url);
  if (load.status === 'loading') return <IonSpinner name="circles" color="primary" className="vt-image-spinner" data-testid="image-loading" />;
  if (load.status === 'failed') return <BrokenImageIcon />;
  return <img className={props.className} src={load.src} alt={props.alt} data-testid={props.testId} />;
}
