/*
 * Runs the real start-up of the services inside a test harness and reads the outcome back from the
 * shared registry. A test opens its own harness into `h`, puts any spies in place and then calls
 * startServices; the spies have to come first, because start-up does its work inside that call.
 * What follows checks object identity, the order of onInit calls, the state at the moment of
 * connecting, and the loading of sounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { APIService } from '../src/core/session/api_service';
import { AuthService } from '../src/core/session/auth_service';
import { CartService } from '../src/core/cart/cart_service';
import { AlertReminderService } from '../src/core/tables/alert_reminder_service';
import { MenuCategoryService } from '../src/core/menu/menu_category_service';
import { OrderCancelService } from '../src/core/orders/order_cancel_service';
import { OrderService } from '../src/core/orders/order_service';
import { OrderViewService } from '../src/core/orders/order_view_service';
import { PaymentService } from '../src/core/payment/payment_service';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { RegistrationService } from '../src/core/session/registration_service';
import { SoundPoolService, soundFiles } from '../src/core/device/sound_pool_service';
import { StaffCallService } from '../src/core/tables/staff_call_service';
import { StoreService } from '../src/core/session/store_service';
import { SystemCheckService } from '../src/core/device/system_check_service';
import { TableNewCustomerService } from '../src/core/tables/table_new_customer_service';
import { TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
afterEach(() => h.close());

describe('the start-up sequence', () => {
  it('keeps the first APIService and TableService: every service holds the same one, initialised once', async () => {
    h = await startHarness();
    // Spied on the prototype, so the count covers whichever instance start-up creates. A plain spy
    // still calls the real onInit, so start-up runs as usual.
    const apiInit = vi.spyOn(APIService.prototype, 'onInit');
    const tableInit = vi.spyOn(TableService.prototype, 'onInit');
    await startServices();
    const api = registry.find(APIService);
    const table = registry.find(TableService);
    expect(
      [
        registry.find(AuthService).apiService,
        registry.find(StoreService).apiService,
        registry.find(RegistrationService).apiService,
        registry.find(SystemCheckService).apiService,
        registry.find(StaffCallService).apiService,
        table.apiService,
      ].every((a) => a === api),
    ).toBe(true);
    expect(registry.find(PubSubService).tableService).toBe(table);
    expect(registry.find(StaffCallService).tableService).toBe(table);
    // Identity alone would miss a second instance that was initialised and then dropped; the call
    // count shows it.
    expect(apiInit).toHaveBeenCalledTimes(1);
    expect(tableInit).toHaveBeenCalledTimes(1);
  });

  it("starts the table's services after TableService, in their order, each holding the shared services", async () => {
    h = await startHarness();
    // The order here is the expected one, and the same list decides which classes are watched. A
    // service outside it may start in between without failing the test.
    const rows = [
      TableService,
      // Ours: the reminder of untaken alerts runs from the start, on every screen.
      AlertReminderService,
      MenuCategoryService,
      CartService,
      OrderService,
      OrderViewService,
      PaymentService,
      OrderCancelService,
      TableNewCustomerService,
    ];
    const started: string[] = [];
    for (const type of rows) {
      // Taken before spyOn replaces the method; read later, it would be the mock, which would then
      // call itself without end.
      const onInit = type.prototype.onInit as (this: unknown) => unknown;
      // A function and not an arrow, so `this` is the service being started. The name is noted
      // before the real onInit runs, so the list shows the order of starting, not of finishing.
      vi.spyOn(type.prototype, 'onInit').mockImplementation(function (this: unknown) {
        started.push(type.name);
        return onInit.call(this);
      });
    }
    await startServices();
    expect(started).toEqual(rows.map((type) => type.name));
    const table = registry.find(TableService);
    const menu = registry.find(MenuCategoryService);
    const orders = registry.find(OrderService);
    const cart = registry.find(CartService);
    const payment = registry.find(PaymentService);
    const holders = [cart, orders, registry.find(OrderViewService), payment, registry.find(TableNewCustomerService)];
    expect(holders.every((service) => service.tableService === table)).toBe(true);
    expect(cart.menuCategoryService === menu && orders.menuCategoryService === menu).toBe(true);
    expect(registry.find(OrderCancelService).orderService).toBe(orders);
    expect(payment.orderService).toBe(orders);
    expect(payment.pubSubService).toBe(registry.find(PubSubService));
  });

  it('has the table service ready when the overview starts the broker connection', async () => {
    h = await startHarness();
    // Three states: undefined until a connection starts, false if the table service was not yet
    // usable then, true if it was.
    let tableReadyAtConnect: boolean | undefined;
    // The platform's client is where a connection starts.
    const create = h.device.createMqttClient.bind(h.device);
    vi.spyOn(h.device, 'createMqttClient').mockImplementation((broker, options) => {
      tableReadyAtConnect = registry.find(PubSubService).tableService?.apiService !== undefined;
      return create(broker, options);
    });
    const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
    await box.put('device_uuid', 'dev');
    await box.put('store_uuid', h.simulator.state.store.storeUuid);
    await startServices();
    await registry.find(PubSubService).initialize();
    // Waits for a value and not for true, so a connection begun too early fails below with false
    // and not as a timeout.
    await eventually(() => tableReadyAtConnect !== undefined, 'the connection to start');
    expect(tableReadyAtConnect).toBe(true);
  });

  it('loads no sound before a staff member signs in, then all six in their order; an alert before that is silent', async () => {
    h = await startHarness();
    await startServices();
    const sounds = registry.find(SoundPoolService);
    expect(await registry.find(RegistrationService).regDevice(h.simulator.state.store.storeId, 'Counter')).toBe(true);
    const pubSub = registry.find(PubSubService);
    const order = JSON.stringify({ job: 'OrderReceived', table_uuid: 'A', order_uuid: 'o1' });
    // The missing sound makes the call reject, but the alarm of table A is set all the same; a
    // silent alert must not be a lost one.
    await expect(pubSub.processMessage(order)).rejects.toThrow('Sound key for new_order not found');
    expect(registry.find(TableService).tableAlarms.has('A')).toBe(true);
    expect(logSink.messages('error')).toContain('Sound ID new_order not found in autioSources');
    expect(sounds.audioSources.size).toBe(0);

    const auth = registry.find(AuthService);
    expect(await auth.requestLogin(h.simulator.staff.userId, h.simulator.staff.password)).toBe(true);
    await eventually(() => sounds.audioSources.size === 6, 'the sounds to load');
    // The order is compared too, so sounds logged out of turn would fail even with all six
    // present.
    const loaded = logSink.messages('debug').filter((line) => line.startsWith('Sound loaded: '));
    expect(loaded).toEqual(Object.keys(soundFiles).map((key) => `Sound loaded: ${key}`));
    // Same table, new order id. One entry in `played` shows that the alert of o1, silent at the
    // time, is not made up for after the sign-in.
    await pubSub.processMessage(order.replace('o1', 'o2'));
    expect(h.device.audio.played).toEqual(['assets/sounds/005__new_order.wav']);
  });
});
