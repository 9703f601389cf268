import { startFirstScreenServices } from './first_screen_services';
import { startTableServices } from './table_services';

/** Every long-lived service at once, in their fixed order: as a tablet has them once signed in. */
export async function startServices(): Promise<void> {
  await startFirstScreenServices();
  startTableServices();
}
