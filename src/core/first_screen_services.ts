import type { KeyValueStore } from './platform/platform';
import { registry } from './registry/service_registry';
import { APIService } from './session/api_service';
import { AuthService } from './session/auth_service';
import { ConfigService } from './session/config_service';
import { DeviceInfoService } from './device/device_info_service';
import { KioskModeService } from './device/kiosk_mode_service';
import { SoundPoolService } from './device/sound_pool_service';
import { LanguageService } from './session/language_service';
import { RegistrationService } from './session/registration_service';
import { StoreService } from './session/store_service';
import { SystemCheckService } from './device/system_check_service';

/**
 * Registers, in their fixed order and over the opened config container, the services that the start
 * screen, the version check, the registration and the sign-in run. The order matters: each `onInit`
 * finds the services it looks up, and a second registration of a type keeps the first.
 */
export function startFirstScreenServices(box: KeyValueStore): void {
  registry.put(ConfigService, new ConfigService(box));
  registry.put(KioskModeService, new KioskModeService());
  const sounds = registry.put(SoundPoolService, new SoundPoolService());
  registry.put(DeviceInfoService, new DeviceInfoService());
  registry.put(LanguageService, new LanguageService(box));
  const auth = registry.put(AuthService, new AuthService());
  // The sounds serve the overview's alerts, which only a signed-in staff member sees: they load then,
  // and the first screen downloads none of them.
  sounds.initPoolAtSignIn(auth.userUuid);
  // Made by AuthService already; `ensure` keeps that one without building a second to drop.
  registry.ensure(APIService, () => new APIService());
  registry.put(StoreService, new StoreService());
  registry.put(RegistrationService, new RegistrationService());
  registry.put(SystemCheckService, new SystemCheckService());
}
