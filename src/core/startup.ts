import { startFirstScreenServices } from './first_screen_services';
import { platform } from './platform/current';
import { configContainerName } from './session/config_service';
import { startTableServices } from './table_services';

/** Every long-lived service at once, in their fixed order: as a tablet has them once signed in. */
export async function startServices(): Promise<void> {
  startFirstScreenServices(await platform().openKeyValueStore(configContainerName));
  startTableServices();
}
