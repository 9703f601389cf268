import type { ReactElement } from 'react';
import { Centered } from '../../ui/spinner';

export function TablesScreen(): ReactElement {
  return (
    <Centered>
      <p data-testid="tables-placeholder">Mesaro POS</p>
    </Centered>
  );
}
