import { useEffect, useState, type ReactElement } from 'react';
import type { QRCode } from 'qrcode';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { importOnce } from '../../ui/timed_import';
import { useCountedCommit } from '../../ui/counted_commit';
import styles from './payment_steps.module.css';

type QrLibrary = typeof import('qrcode');

/** The library comes with the first QR code shown; a failed fetch is tried again by the next one. */
const loadLibrary: () => Promise<QrLibrary> = importOnce(() => import('qrcode'), 'The QR code library');

/** The light border the standard asks around the symbol, in modules. */
const quietZone = 4;

interface QrSymbol {
  readonly content: string;
  /** Modules a side, quiet zone included. */
  readonly size: number;
  /** The dark modules, one run of a row per sub-path. */
  readonly path: string;
}

function symbolOf(content: string, code: QRCode): QrSymbol {
  const { size, data } = code.modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size;) {
      if (!data[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col++;
      path += `M${start + quietZone} ${row + quietZone}h${col - start}v1h${start - col}z`;
    }
  }
  return { content, size: size + 2 * quietZone, path };
}

type Drawn = QrSymbol | { readonly content: string; readonly failed: true };

/**
 * The QR code of `content` (automatic version, error correction level L) on a white square, drawn as
 * SVG. A payload the library cannot encode, or a library that did not come, shows a broken image.
 */
export function PaymentQrCode(props: { content: string; onTap: () => void; className?: string }): ReactElement {
  const { content, onTap, className } = props;
  const [drawn, setDrawn] = useState<Drawn>();
  useCountedCommit('paymentPanelRenders');
  useEffect(() => {
    let live = true;
    loadLibrary()
      .then((qr) => symbolOf(content, qr.create(content, { errorCorrectionLevel: 'L' })))
      .then(
        (symbol) => {
          if (live) setDrawn(symbol);
        },
        (error: unknown) => {
          Utils.logE(`The QR code could not be drawn: ${errorText(error)}`);
          if (live) setDrawn({ content, failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [content]);
  const current = drawn?.content === content ? drawn : undefined;
  let face: ReactElement;
  if (!current) face = <Spinner />;
  else if ('failed' in current) face = <Icon name="broken_image" size={96} />;
  else
    face = (
      <svg viewBox={`0 0 ${current.size} ${current.size}`} shapeRendering="crispEdges" className={styles.qrSymbol}>
        <path d={current.path} fill="#000" />
      </svg>
    );
  return (
    <button
      type="button"
      className={className ?? styles.qrSquare}
      aria-label="QRIS"
      data-testid="qr-code"
      data-drawn={current !== undefined && !('failed' in current)}
      onClick={onTap}
    >
      {face}
    </button>
  );
}
