import { memo, useMemo, type CSSProperties, type ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { Utils } from '../../core/utils/utils';
import { IconButton } from '../../ui/icon';
import { Spinner, Centered } from '../../ui/spinner';
import { Txt } from '../../ui/text';
import { useController, useObservable } from '../../ui/use_observable';
import { WaitingCount } from '../../widgets/tables/waiting_count';
import { TableCard } from './table_card';
import { isVisible, TablesController } from './tables_controller';
import { useGridWidth } from './use_grid_width';
import styles from './tables.module.css';
import { TitleBar } from '../../ui/title_bar';

const gap = 8;

/** Alert labels shrink as the store has more tables. */
function labelSizeFor(count: number): number {
  if (count >= 6) return 16;
  if (count >= 4) return 18;
  return 20;
}

/**
 * The cards. Apart from the title bar: a progress mark coming and going (every refresh) redraws the
 * bar alone, not a walk over 2,000 cards to find none changed.
 */
const Grid = memo(function Grid({ controller }: { controller: TablesController }): ReactElement {
  const tables = useObservable(controller.tables);
  const hidden = useObservable(controller.hiddenOfflineSet);
  const cardWidth = useObservable(controller.cardWidth);
  const cardHeight = useObservable(controller.cardHeight);
  const gridWidth = useGridWidth();
  const visible = useMemo(() => tables.filter((t) => isVisible(t, hidden)), [tables, hidden]);
  const labelSize = labelSizeFor(tables.length);
  // The fewest columns no wider than a card (a CSS auto-fill would fit the most columns at least that
  // wide); the style sheet shares the width among them. One style for the grid, none per card.
  const fit = {
    '--columns': Math.max(1, Math.ceil(gridWidth / (cardWidth + gap))),
    '--card-height': `${cardHeight}px`,
    '--label-size': `${labelSize}px`,
    gap,
  } as CSSProperties;
  return (
    <div className={styles.gridScroller}>
      {visible.length === 0 ? (
        <Centered>
          <Spinner />
        </Centered>
      ) : (
        <div className={styles.grid} data-testid="table-grid" style={fit}>
          {visible.map((table) => (
            <TableCard key={table.tableUuid} table={table} controller={controller} labelSize={labelSize} />
          ))}
        </div>
      )}
    </div>
  );
});

/** The overview of all tables; "/home" shows it too. */
export function TablesScreen(): ReactElement {
  const controller = useController(TablesController);
  const isLoading = useObservable(controller.isLoading);
  // Until the store's topic is subscribed a call could come unseen: the cards do not look live before.
  const isListening = useObservable(controller.pubSubService.isListening);
  return (
    <div className={styles.page}>
      <TitleBar>
        <button type="button" className={styles.title} data-testid="title" onClick={() => controller.onTitleTap()}>
          <Txt value={Utils.h1('Mesaro POS', Palette.primary)} />
          <Txt value={Utils.h6(Palette.white50)} className={styles.version} />
        </button>
        <div className={styles.actions}>
          <WaitingCount waiting={controller.alertReminderService.waiting} onTap={() => controller.showNextWaiting()} />
          {(isLoading || !isListening) && (
            <span
              className={styles.reloading}
              role="progressbar"
              aria-label="loading"
              data-testid="reloading"
              data-listening={isListening}
            />
          )}
          <IconButton
            icon="refresh"
            size={28}
            label="refresh"
            testId="refresh"
            onClick={() => void controller.loadTables({ shown: true })}
          />
          <IconButton
            icon="language"
            size={28}
            label="language"
            testId="language"
            onClick={() => controller.showLanguageModal()}
          />
        </div>
      </TitleBar>
      {/* The grid stays through a reload, so the cards, their alerts and the scroll position stay too. */}
      <div className={styles.body}>
        <Grid controller={controller} />
      </div>
    </div>
  );
}
