import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { pauseWhileOffscreen } from './offscreen_pause';
import styles from './ui.module.css';

/** The start is read first, then the rest passes at a reading pace, then the end stays a moment. */
const restAtStartMs = 2000;
const restAtEndMs = 1500;
const pxPerSecond = 40;

/** The rest-scroll-rest loop for a text `overflow` px wider than its space, as keyframes and a duration. */
export function tickerTiming(overflow: number): { keyframes: Keyframe[]; durationMs: number } {
  const scrollMs = (overflow / pxPerSecond) * 1000;
  const durationMs = restAtStartMs + scrollMs + restAtEndMs;
  const at = (ms: number) => ms / durationMs;
  const end = `translateX(${-overflow}px)`;
  return {
    keyframes: [
      { transform: 'translateX(0)', offset: 0 },
      { transform: 'translateX(0)', offset: at(restAtStartMs) },
      { transform: end, offset: at(restAtStartMs + scrollMs) },
      { transform: end, offset: 1 },
    ],
    durationMs,
  };
}

/**
 * A text too long for its space: its start shows, it scrolls once to its end, rests, and starts again. A
 * text that fits never moves. The browser's compositor runs the scroll, which pauses out of view.
 */
export function TickerText({ text, style }: { text: string; style?: CSSProperties }): ReactElement {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    let stop: (() => void) | undefined;
    const fit = () => {
      stop?.();
      stop = undefined;
      const overflow = Math.ceil(line.scrollWidth - box.clientWidth);
      if (overflow <= 0) return;
      const { keyframes, durationMs } = tickerTiming(overflow);
      const scroll = line.animate(keyframes, { duration: durationMs, iterations: Infinity, easing: 'linear' });
      const unwatch = pauseWhileOffscreen(box, scroll, 'from the start');
      stop = () => {
        unwatch();
        scroll.cancel();
      };
    };
    // Told at once, and again whenever the space (a rotation, a resize) or the text changes width: the
    // text may fit now, or not any more.
    const sizes = new ResizeObserver(fit);
    sizes.observe(box);
    sizes.observe(line);
    return () => {
      sizes.disconnect();
      stop?.();
    };
  }, []);
  return (
    <span ref={outer} className={styles.ticker} style={style} data-testid="ticker">
      <span ref={inner} className={styles.tickerInner}>
        {text}
      </span>
    </span>
  );
}
