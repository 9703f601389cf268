import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { APIService } from '../src/core/services/api_service';
import { AuthService } from '../src/core/services/auth_service';
import { PubSubService } from '../src/core/services/pub_sub_service';
import { RegistrationService } from '../src/core/services/registration_service';
import { StaffCallService } from '../src/core/services/staff_call_service';
import { StoreService } from '../src/core/services/store_service';
import { SystemCheckService } from '../src/core/services/system_check_service';
import { TableService } from '../src/core/services/table_service';
import { startServices } from '../src/core/startup';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
afterEach(() => h.close());

describe('the start-up sequence', () => {
  it('keeps the first APIService and TableService: every service holds the same one, initialised once', async () => {
    h = await startHarness();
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
    expect(apiInit).toHaveBeenCalledTimes(1);
    expect(tableInit).toHaveBeenCalledTimes(1);
  });

  it('has the table service ready before the broker connection starts', async () => {
    h = await startHarness();
    let tableReadyAtConnect: boolean | undefined;
    const connect = PubSubService.prototype._connectMqtt;
    vi.spyOn(PubSubService.prototype, '_connectMqtt').mockImplementation(function (this: PubSubService) {
      tableReadyAtConnect = this.tableService?.apiService !== undefined;
      return connect.call(this);
    });
    // A registered device with a store connects during start-up.
    const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
    await box.put('device_uuid', 'dev');
    await box.put('store_uuid', h.simulator.state.store.storeUuid);
    await startServices();
    // The connection starts once the live channel's own storage is open.
    await eventually(() => tableReadyAtConnect !== undefined, 'the connection to start');
    expect(tableReadyAtConnect).toBe(true);
  });
});
