import { platform } from './platform/current';
import { registry } from './registry/service_registry';
import { AlertReminderService } from './services/alert_reminder_service';
import { APIService } from './services/api_service';
import { AuthService } from './services/auth_service';
import { CartService } from './services/cart_service';
import { ConfigService, configContainerName } from './services/config_service';
import { DeviceInfoService } from './services/device_info_service';
import { KioskModeService } from './services/kiosk_mode_service';
import { MenuCategoryService } from './services/menu_category_service';
import { OrderCancelService } from './services/order_cancel_service';
import { OrderService } from './services/order_service';
import { OrderViewService } from './services/order_view_service';
import { PaymentService } from './services/payment_service';
import { PubSubService } from './services/pub_sub_service';
import { SoundPoolService } from './services/sound_pool_service';
import { StaffCallService } from './services/staff_call_service';
import { TableService } from './services/table_service';
import { LanguageService } from './services/language_service';
import { RegistrationService } from './services/registration_service';
import { StoreService } from './services/store_service';
import { SystemCheckService } from './services/system_check_service';
import { TableNewCustomerService } from './services/table_new_customer_service';
import { WebViewService } from './services/web_view_service';

/**
 * Opens the container and registers the long-lived services in their fixed order. The order matters:
 * each `onInit` finds the services it looks up, and a second registration of a type keeps the first.
 */
export async function startServices(): Promise<void> {
  const box = await platform().openKeyValueStore(configContainerName);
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
  registry.put(PubSubService, new PubSubService());
  registry.put(RegistrationService, new RegistrationService());
  registry.put(SystemCheckService, new SystemCheckService());
  registry.put(StaffCallService, new StaffCallService());
  registry.ensure(TableService, () => new TableService());
  // Reminds of the alerts nobody took, on every screen.
  registry.put(AlertReminderService, new AlertReminderService());
  registry.put(MenuCategoryService, new MenuCategoryService());
  registry.put(CartService, new CartService());
  registry.put(OrderService, new OrderService());
  registry.put(OrderViewService, new OrderViewService());
  registry.put(PaymentService, new PaymentService());
  registry.put(OrderCancelService, new OrderCancelService());
  registry.put(TableNewCustomerService, new TableNewCustomerService());
  // Made when its screen first asks for it, so that a render finds it instead of registering it.
  registry.lazyPut(WebViewService, () => new WebViewService());
}
