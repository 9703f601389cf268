import { MinuteClock } from './async/minute_clock';
import { registry } from './registry/service_registry';
import { AlertReminderService } from './tables/alert_reminder_service';
import { CartService } from './cart/cart_service';
import { MenuCategoryService } from './menu/menu_category_service';
import { OrderCancelService } from './orders/order_cancel_service';
import { OrderService } from './orders/order_service';
import { OrderViewService } from './orders/order_view_service';
import { PaymentService } from './payment/payment_service';
import { PubSubService } from './live/pub_sub_service';
import { StaffCallService } from './tables/staff_call_service';
import { TableService } from './tables/table_service';
import { TableNewCustomerService } from './tables/table_new_customer_service';
import { WebViewService } from './device/web_view_service';

/**
 * Registers, in their fixed order and after the first screen's, the services of the screens past the
 * sign-in: the live events, the tables and their alerts, the menu, carts, orders and payments. Answers the
 * live channel, which the app root's bar follows.
 */
export function startTableServices(): PubSubService {
  const live = registry.put(PubSubService, new PubSubService());
  registry.put(StaffCallService, new StaffCallService());
  registry.ensure(TableService, () => new TableService());
  // The one minute tick of the waiting alerts and of the overview's seated times.
  registry.put(MinuteClock, new MinuteClock());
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
  return live;
}
