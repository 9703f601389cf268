import type { ComponentType } from 'react';

/** What a route fetched on its first visit brings: its screen and the binding of its controllers. */
export interface RouteCode {
  readonly screen: ComponentType;
  readonly binding?: () => void;
}
