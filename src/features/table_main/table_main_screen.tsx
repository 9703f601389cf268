import type { ReactElement } from 'react';
import { Centered } from '../../ui/spinner';

export function TableMainScreen(): ReactElement {
  return (
    <Centered>
      <p data-testid="table-main-placeholder">Mesaro POS</p>
    </Centered>
  );
}
