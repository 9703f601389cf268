import { createContext, useContext } from 'react';

/** The id of the route entry a component is shown in. */
export const RouteEntryContext = createContext<string>('');

export function useRouteEntry(): string {
  return useContext(RouteEntryContext);
}
