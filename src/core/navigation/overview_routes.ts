/** The routes that show the tables overview; the table's screen goes back to the one it was opened from. */
export const overviewRoutes: readonly [string, ...string[]] = ['/tables', '/home'];

/** The table's screen, which covers the overview while the staff act for one table. */
export const tableScreenRoute = '/tableMain';
