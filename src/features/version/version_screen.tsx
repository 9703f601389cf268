/*
 * Draws the state of the update check: a spinner throughout and, while the controller reports an
 * update in progress, its message and the download percentage. It only reads the observables; the
 * check itself is run by the controller.
 */
import type { ReactElement } from 'react';
import { Centered, Spinner } from '../../ui/spinner';
import { useController, useObservable } from '../../ui/use_observable';
import { VersionController } from './version_controller';
import styles from './version.module.css';

export function VersionScreen(): ReactElement {
  const controller = useController(VersionController);
  const isUpdating = useObservable(controller.isUpdating);
  // A fraction: 0.256 is shown as 26%, and the line disappears once it reaches 1.
  const progress = useObservable(controller.downloadProgress);
  const message = useObservable(controller.updateMessage);
  return (
    <Centered>
      <Spinner />
      {isUpdating ? (
        <>
          {message !== undefined && (
            <p className={styles.message} data-testid="update-message">
              {message}
            </p>
          )}
          {progress < 1 && (
            <p className={styles.progress} data-testid="download-progress">{`${Math.round(progress * 100)}%`}</p>
          )}
        </>
      ) : (
        <p className={styles.message}>Check Update...</p>
      )}
    </Centered>
  );
}
