import { platform } from './platform/current';
import { registry } from './registry/service_registry';
import { AlertReminderService } from './tables/alert_reminder_service';
import { APIService } from './session/api_service';
import { AuthService } from './session/auth_service';
import { CartService } from './cart/cart_service';
import { ConfigService, configContainerName } from './session/config_service';
import { DeviceInfoService } from './device/device_info_service';
import { KioskModeService } from './device/kiosk_mode_service';
import { MenuCategoryService } from './menu/menu_category_service';
import { OrderCancelService } from './orders/order_cancel_service';
import { OrderService } from './orders/order_service';
import { OrderViewService } from './orders/order_view_service';
import { PaymentService } from './payment/payment_service';
import { PubSubService } from './live/pub_sub_service';
import { SoundPoolService } from './device/sound_pool_service';
import { StaffCallService } from './tables/staff_call_service';
import { TableService } from './tables/table_service';
import { LanguageService } from './session/language_service';
import { RegistrationService } from './session/registration_service';
import { StoreService } from './session/store_service';
import { SystemCheckService } from './device/system_check_service';
import { TableNewCustomerService } from './tables/table_new_customer_service';
import { WebViewService } from './device/web_view_service';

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
