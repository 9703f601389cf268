import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import type { TableDevice } from '../../models/table_device';
import { useMapEntry, useObservable } from '../../ui/use_observable';
import { countedText } from '../../config/multi_lang';
import { pauseWhileOffscreen } from '../../ui/offscreen_pause';
import type { TablesController } from './tables_controller';
import styles from './tables.module.css';

const pulseMs = 1600;

/**
 * The ring's gentle pulse, handed to the browser as an animation of its opacity, which the compositor
 * runs. A CSS animation would not do: React listens for animation events at its root, and while anything
 * does, Chromium ticks every CSS animation on the main thread, frame by frame (200 rings cost about
 * 800 ms of every second).
 */
function usePulse(ring: RefObject<HTMLSpanElement | null>): void {
  useLayoutEffect(() => {
    const element = ring.current;
    if (!element || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const pulse = element.animate([{ opacity: 1 }, { opacity: 0.35 }], {
      duration: pulseMs,
      iterations: Infinity,
      direction: 'alternate',
      easing: 'ease-in-out',
    });
    // One time origin for every ring, whenever its alert came: they pulse in step.
    pulse.startTime = 0;
    const unwatch = pauseWhileOffscreen(element, pulse);
    return () => {
      unwatch();
      pulse.cancel();
    };
  }, [ring]);
}

/**
 * What marks a card whose alert waits: a ring in the alert colour that pulses, the minutes waited from
 * the first on, and a flash when the title bar's count shows this card. Only waiting cards have it, so
 * the minute tick and a show redraw nothing else.
 */
export function WaitingMarks({
  table,
  controller,
}: {
  table: TableDevice;
  controller: TablesController;
}): ReactElement {
  const minutes = useMapEntry(controller.alertReminderService.waiting.minutes, table.tableUuid);
  const shown = useMapEntry(controller.shownWaiting, table.tableUuid);
  const language = useObservable(controller.langService.currentLanguage);
  // A show of this table before its present alert came is not one of this alert.
  const [shownBefore] = useState(shown);
  const showing = shown === shownBefore ? undefined : shown;
  const ring = useRef<HTMLSpanElement>(null);
  usePulse(ring);
  useEffect(() => {
    if (showing !== undefined) ring.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [showing]);
  return (
    <>
      <span ref={ring} className={styles.waitingRing} data-testid="waiting-ring" />
      {/* Keyed by the show, so that each show plays the flash once more. */}
      {showing !== undefined && <span key={showing} className={styles.waitingFlash} data-testid="waiting-flash" />}
      {minutes !== undefined && (
        <span className={styles.waitedFor} data-testid="waited-for" data-minutes={minutes}>
          {countedText('waitingMinutes', language, minutes)}
        </span>
      )}
    </>
  );
}
