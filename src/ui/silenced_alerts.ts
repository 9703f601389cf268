import { createContext } from 'react';
import type { Watchable } from '../core/registry/observable';

/** The count of alerts whose sound the device kept off; the app root provides it to the title bars. */
export const SilencedAlertsContext = createContext<Watchable<number> | undefined>(undefined);
