import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { authenticatedImageCache } from '../base/utils/authenticated_media';

export type ImageLoad = { status: 'loading' } | { status: 'loaded'; src: string } | { status: 'failed' };

/**
 * The image behind a media link, through the app's image cache (the bearer header goes with the
 * request, never in a URL). A load that ends after the view has gone, or after the link changed,
 * is dropped. A new `reload` value loads the link again (after the cache forgot it).
 */
export function useAuthenticatedImage(url: string | undefined, reload = 0): ImageLoad {
  const key = `${reload}\u0000${url ?? ''}`;
  const [load, setLoad] = useState<{ key: string; state: ImageLoad }>(() => initial(url, key));
  useEffect(() => {
    if (url === undefined) return;
    let live = true;
    const cached = authenticatedImageCache.cached(url);
    if (cached) {
      setLoad({ key, state: { status: 'loaded', src: cached } });
      return;
    }
    setLoad({ key, state: { status: 'loading' } });
    authenticatedImageCache.load(url).then(
      (src) => {
        if (live) setLoad({ key, state: { status: 'loaded', src } });
      },
      () => {
        if (live) setLoad({ key, state: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [url, key]);
  if (url === undefined) return { status: 'failed' };
  return load.key === key ? load.state : initial(url, key).state;
}

function initial(url: string | undefined, key: string): { key: string; state: ImageLoad } {
  const cached = url === undefined ? undefined : authenticatedImageCache.cached(url);
  return { key, state: cached ? { status: 'loaded', src: cached } : { status: 'loading' } };
}

const FAILED: ImageLoad = { status: 'failed' };

/**
 * `useAuthenticatedImage` for a shown picture: the load counts as failed also when the browser
 * cannot draw what came (an error page answered as 200, corrupt bytes). The answered callback
 * goes in the image's `onError`; it makes the cache forget that reply, so the next showing asks
 * again, as after a failed request.
 */
export function useShownImage(url: string | undefined, reload = 0): [ImageLoad, (src: string) => void] {
  const load = useAuthenticatedImage(url, reload);
  const [brokenSrc, setBrokenSrc] = useState<string>();
  const onBroken = useCallback(
    (src: string) => {
      setBrokenSrc(src);
      if (url !== undefined) authenticatedImageCache.forget(url, src);
    },
    [url],
  );
  return [load.status === 'loaded' && load.src === brokenSrc ? FAILED : load, onBroken];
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
  const [load, onBroken] = useShownImage(props.url);
  if (load.status === 'loading') return <IonSpinner name="circles" color="primary" className="vt-image-spinner" data-testid="image-loading" />;
  if (load.status === 'failed') return <BrokenImageIcon />;
  return <img className={props.className} src={load.src} alt={props.alt} data-testid={props.testId} onError={() => onBroken(load.src)} />;
}

/**
 * A picture that covers its box: the spinner while it loads, a failure display when it cannot be
 * loaded or there is no link.
 */
export function AuthenticatedImageBox(props: { url: string | undefined; reload?: number; testId?: string }): ReactNode {
  const [load, onBroken] = useShownImage(props.url, props.reload);
  return (
    <div className="vt-auth-image" data-testid={props.testId}>
      {load.status === 'failed' ? (
        <div className="vt-auth-image-failed" data-testid="image-failed">
          <IonIcon icon={imageOutline} />
        </div>
      ) : load.status === 'loaded' ? (
        <img src={load.src} alt="" onError={() => onBroken(load.src)} />
      ) : (
        <div className="vt-auth-image-loading">
          <IonSpinner name="circles" color="primary" className="vt-spinner-50" />
        </div>
      )}
    </div>
  );
}
