import { useState, type ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import type { MenuItem } from '../../models/menu';
import { Icon } from '../../ui/icon';
import styles from './menu_list_widget.module.css';

/** The stores announce pictures under "assets/", which their servers do not serve under that part. */
export const pictureAddress = (downloadUrl: string) => downloadUrl.replace('assets/', '');

/** The item's picture, a plain block when it has none or it fails to load, and its badges. */
export function MenuPicture({ item }: { item: MenuItem }): ReactElement {
  const address = pictureAddress(item.downloadUrl);
  // Remembers which address failed, so another item's picture is tried afresh.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <div className={styles.picture} data-testid="menu-picture">
      {address === '' || failed === address ? (
        <div className={styles.pictureFallback} data-testid="menu-picture-fallback">
          <Icon name="broken_image" size={64} color={Palette.grey} />
        </div>
      ) : (
        <img className={styles.pictureImage} src={address} alt="" onError={() => setFailed(address)} />
      )}
      {item.isPromotion === 'Y' && (
        <img className={styles.promotion} src="assets/images/promotion.png" alt="" data-testid="menu-promotion" />
      )}
      {item.isHalal === 'Y' && (
        <img className={styles.halal} src="assets/images/halal.svg" alt="" data-testid="menu-halal" />
      )}
    </div>
  );
}
