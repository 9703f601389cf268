import { registry } from '../registry/service_registry';
import { OrderService } from './order_service';

/** What the cancel panel is bound to: every state of the cancel lives in the order service. */
export class OrderCancelService {
  orderService!: OrderService;

  onInit(): void {
    this.orderService = registry.find(OrderService);
  }
}
