import type { RouteCode } from '../../ui/route_code';
import '../../ui/table_icons';
import { TableMainScreen } from './table_main_screen';

export const route: RouteCode = { screen: TableMainScreen };
