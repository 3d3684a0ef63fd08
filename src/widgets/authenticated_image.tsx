import { useEffect, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { authenticatedImageCache } from '../base/utils/authenticated_media';

/**
 * A picture behind a media link, loaded with the bearer header through the app's image cache:
 * the spinner while it loads, then the picture covering the box; a failure display when it
 * cannot be loaded or there is no link. `reload` changes to load the link again (after the
 * cache forgot it).
 */
export function AuthenticatedImage(props: { url: string | undefined; reload?: number; testId?: string }): ReactNode {
  const { url, reload } = props;
  const [shown, setShown] = useState<{ key: string; src?: string; failed?: boolean }>({ key: '' });
  const key = `${reload ?? 0}\u0000${url ?? ''}`;
  useEffect(() => {
    if (url === undefined) return;
    let live = true;
    authenticatedImageCache.load(url).then(
      (src) => {
        if (live) setShown({ key, src });
      },
      () => {
        if (live) setShown({ key, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [url, key]);
  const current: { src?: string; failed?: boolean } = shown.key === key ? shown : {};
  const failed = url === undefined || current.failed === true;
  return (
    <div className="vt-auth-image" data-testid={props.testId}>
      {failed ? (
        <div className="vt-auth-image-failed" data-testid="image-failed">
          <IonIcon icon={imageOutline} />
        </div>
      ) : current.src ? (
        <img src={current.src} alt="" onError={() => setShown({ key, failed: true })} />
      ) : (
        <div className="vt-auth-image-loading">
          <IonSpinner name="circles" color="primary" className="vt-spinner-50" />
        </div>
      )}
    </div>
  );
}
