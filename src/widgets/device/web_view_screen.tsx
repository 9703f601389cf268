import { useEffect, type ReactElement } from 'react';
import type { WebViewService } from '../../core/device/web_view_service';
import { Centered, Spinner } from '../../ui/spinner';
import { useObservable } from '../../ui/use_observable';
import styles from './web_view_screen.module.css';

/**
 * A web page inside the app, in a sandboxed frame: its scripts run in an origin of their own, and it
 * cannot reach into the app,
 * navigate it or open windows over it.
 */
export function WebViewScreen({ service, url }: { service: WebViewService; url: string }): ReactElement {
  const isLoading = useObservable(service.isLoading);
  const address = useObservable(service.webViewController.address);
  useEffect(() => {
    if (service.currentUrl.value !== url) service.loadNewUrl(url);
  }, [service, url]);
  return (
    <div className={styles.frame}>
      {address !== undefined && (
        <iframe
          key={address}
          className={styles.page}
          style={{ visibility: isLoading ? 'hidden' : 'visible' }}
          src={address}
          title="web view"
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
          onLoad={() => service.webViewController.pageFinished(address)}
          onError={() => service.webViewController.resourceError(`Cannot load ${address}`)}
        />
      )}
      {isLoading && (
        <div className={styles.overlay}>
          <Centered>
            <Spinner />
          </Centered>
        </div>
      )}
    </div>
  );
}
