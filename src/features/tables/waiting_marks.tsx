import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import type { TableDevice } from '../../models/table_device';
import { useMapEntry, useObservable } from '../../ui/use_observable';
import { useEntryPresent, useEntryWrites, type MarkText } from '../../ui/minute_text';
import { countedText, MultiLang } from '../../config/multi_lang';
import { Palette } from '../../core/utils/colors';
import { classNames } from '../../ui/class_names';
import { Icon } from '../../ui/icon';
import { pauseWhileOffscreen } from '../../ui/offscreen_pause';
import { useCountedCommit } from '../../ui/counted_commit';
import type { TablesController } from './tables_controller';
import styles from './tables.module.css';

const pulseMs = 1600;

/**
 * The ring's gentle pulse, handed to the browser as an animation of its opacity, which the compositor
 * runs. A CSS animation would not do: React listens for animation events at its root, and while anything
 * does, Chromium ticks every CSS animation on the main thread, frame by frame (200 rings cost about
 * 800 ms of every second).
 */
function usePulse(ring: RefObject<HTMLSpanElement | null>, escalated: boolean): void {
  useLayoutEffect(() => {
    const element = ring.current;
    if (!element || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const pulse = element.animate([{ opacity: 1 }, { opacity: 0.35 }], {
      duration: escalated ? pulseMs / 4 : pulseMs,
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
  }, [ring, escalated]);
}

/**
 * What marks a card whose alert waits: a ring in the alert colour that pulses (red and faster once a call
 * has waited too long), the minutes waited from the first on, and a flash when the title bar's count
 * shows this card. Only waiting cards have it, so the minute tick and a show redraw nothing else; an
 * alert that waits for nobody (an order placed here) has none.
 */
export function WaitingMarks({
  table,
  controller,
}: {
  table: TableDevice;
  controller: TablesController;
}): ReactElement | null {
  const waits = useMapEntry(controller.alertReminderService.waiting.waitingAt, table.tableUuid) !== undefined;
  return waits ? <Marks table={table} controller={controller} /> : null;
}

/** The flash of a card the title bar's count shows: played by the page, once, never again by a redraw. */
const flashFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 0.6, offset: 0.15 }, { opacity: 0 }];

function Marks({ table, controller }: { table: TableDevice; controller: TablesController }): ReactElement {
  const { waiting } = controller.alertReminderService;
  const counted = useEntryPresent(waiting.minutes, table.tableUuid);
  const escalated = useMapEntry(waiting.escalated, table.tableUuid) !== undefined;
  const shown = useMapEntry(controller.shownWaiting, table.tableUuid);
  const language = useObservable(controller.langService.currentLanguage);
  // A show of this table before its present alert came is not one of this alert.
  const [shownBefore] = useState(shown);
  const showing = shown === shownBefore ? undefined : shown;
  const ring = useRef<HTMLSpanElement>(null);
  const chip = useRef<HTMLSpanElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const flash = useRef<HTMLSpanElement>(null);
  usePulse(ring, escalated);
  // Once per show: an overview shown again after a table's screen runs its effects anew, and must neither
  // scroll back to this card nor flash it again.
  const played = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (showing === undefined || played.current === showing) return;
    played.current = showing;
    ring.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    flash.current?.animate(flashFrames, { duration: 900, easing: 'ease-out' });
  }, [showing]);
  const word = MultiLang.getText('waitingFor', language);
  const show = useCallback(
    (minutes: number): MarkText => {
      const waited = countedText('waitingMinutes', language, minutes);
      return { text: waited, label: `${word} ${waited}`, value: String(minutes) };
    },
    [language, word],
  );
  // The minute tick writes the new minutes into the chip; only its coming and going render this.
  useEntryWrites(waiting.minutes, table.tableUuid, chip, time, show);
  useCountedCommit('timeMarkRenders');
  const minutes = waiting.minutes.get(table.tableUuid);
  const chipText = counted && minutes !== undefined ? show(minutes) : undefined;
  return (
    <>
      <span
        ref={ring}
        className={classNames(styles.waitingRing, escalated && styles.escalatedRing)}
        data-testid="waiting-ring"
        data-escalated={escalated}
      />
      {/* Keyed by the show, so that each show plays the flash once more. */}
      {showing !== undefined && (
        <span key={showing} ref={flash} className={styles.waitingFlash} data-testid="waiting-flash" />
      )}
      {chipText !== undefined && (
        <span
          ref={chip}
          className={styles.waitedFor}
          data-testid="waited-for"
          data-minutes={chipText.value}
          role="img"
          aria-label={chipText.label}
          title={chipText.label}
        >
          <Icon name="hourglass_top" size={15} color={Palette.onPrimary} />
          <span className={styles.timeLabel}>{word}</span>
          <span ref={time}>{chipText.text}</span>
        </span>
      )}
    </>
  );
}
