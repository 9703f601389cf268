import { Store } from '../../models/store';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { APIService } from './api_service';
import { ConfigService } from './config_service';
import { Endpoints } from './endpoints';

/** Loads the store's settings and hands them to the configuration. */
export class StoreService {
  apiService!: APIService;
  configService!: ConfigService;

  async onInit(): Promise<void> {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    // The start-up look-up reports only in the log; the app starts with what it has stored.
    await this.loadStoreInfo().catch(() => {});
  }

  async loadStoreInfo(): Promise<void> {
    try {
      const response = await this.apiService.post(Endpoints.store.storeInfo, {
        store_uuid: this.configService.storeUuid.value,
      });
      if (response.status !== 200) {
        Utils.logE(`Failed to load store: ${response.status}`);
        throw new AppException('Failed to load store', 'refused');
      }
      await this.configService.changeStore(Store.fromJson(response.data));
    } catch (error) {
      Utils.logE(`Error fetching store: ${errorText(error)}`);
      throw error;
    }
  }
}
