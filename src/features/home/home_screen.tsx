/*
 * Wraps the tables overview in a white, full-height box and attaches the home controller to the
 * screen.
 */
import type { ReactElement } from 'react';
import { useController } from '../../ui/use_observable';
import { TablesScreen } from '../tables/tables_screen';
import { HomeController } from './home_controller';

/** The home route shows the tables overview itself. */
export function HomeScreen(): ReactElement {
  // The returned controller goes unused; nothing drawn here reads from it.
  useController(HomeController);
  return (
    <div style={{ background: '#FFFFFF', height: '100%' }}>
      <TablesScreen />
    </div>
  );
}
