import { isJsonObject } from '../../models/json_reader';
import { StaffCall, StaffCallItem, type StaffCallRequiredItem } from '../../models/staff_call';
import { Observable, ObservableList, type Watchable, type WatchableList } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { AnimatedIconController } from './animated_icon_controller';
import { APIService } from '../session/api_service';
import { ConfigService } from '../session/config_service';
import { Endpoints } from '../session/endpoints';
import { LatestWins } from '../async/latest_wins';
import { LanguageService } from '../session/language_service';
import { TableService } from './table_service';

/** A name longer than this scrolls instead of being cut. */
const longestStillName = 50;

export interface RequestedItemRow {
  readonly key: string;
  readonly name: string;
  readonly count: number;
  /** Too long for one line: shown as a scrolling ticker. */
  readonly scrolls: boolean;
}

/** The store's requestable items, and the details of one call for its dialog. */
export class StaffCallService {
  private readonly _staffCallItems = new ObservableList<StaffCallItem>();
  private readonly _staffCall = new Observable<StaffCall | undefined>(undefined);
  private readonly _isInitialized = new Observable(false);
  readonly staffCallItems: WatchableList<StaffCallItem> = this._staffCallItems;
  readonly staffCall: Watchable<StaffCall | undefined> = this._staffCall;
  readonly isInitialized: Watchable<boolean> = this._isInitialized;
  apiService!: APIService;
  langService!: LanguageService;
  configService!: ConfigService;
  tableService!: TableService;
  /** The details asked for last win: an earlier, slower answer must not replace them. */
  private readonly _details = new LatestWins();

  onInit(): void {
    this.apiService = registry.find(APIService);
    this.langService = registry.find(LanguageService);
    this.configService = registry.find(ConfigService);
    // Made here, before any other user, so this is the instance that every bell shares.
    registry.ensure(AnimatedIconController, () => new AnimatedIconController());
    this.tableService = registry.ensure(TableService, () => new TableService());
    this._isInitialized.value = true;
    void this.loadItems().catch(() => {});
  }

  async loadItems(): Promise<void> {
    try {
      const response = await this.apiService.post(Endpoints.store.staffCallItems, {
        store_uuid: this.configService.storeUuid.value,
      });
      if (response.status !== 200) {
        Utils.logE(`Failed to load items: ${response.status}`);
        throw new AppException('Failed to load items', 'refused');
      }
      const body: unknown = response.data;
      if (!isJsonObject(body) || !Array.isArray(body.items))
        throw new AppException('Staff-call items: expected "items"', 'malformed');
      // Read all before adding any, so a bad record leaves the list as it was.
      const items = body.items.map((json: unknown) => StaffCallItem.fromJson(json));
      for (const item of items) this._staffCallItems.add(item);
      if (typeof body.count === 'number' && body.count > 0) this._staffCallItems.sortBy((a, b) => a.sortNo - b.sortNo);
    } catch (error) {
      Utils.logE(`Error fetching items: ${errorText(error)}`);
      throw error;
    }
  }

  async getCallstaffInfo(staffCallUuid: string): Promise<true> {
    const attempt = this._details.begin();
    try {
      const response = await this.apiService.post(
        Endpoints.store.staffCall,
        { staff_call_uuid: staffCallUuid },
        undefined,
        attempt.signal,
      );
      if (response.status !== 200) {
        Utils.logE(`Failed to call staff: ${response.status}`);
        throw new AppException('Failed to call staff', 'refused');
      }
      const call = StaffCall.fromJson(response.data);
      if (attempt.isCurrent()) this._staffCall.value = call;
      return true;
    } catch (error) {
      Utils.logE(`Error calling staff: ${errorText(error)}`);
      throw error;
    }
  }

  /** The requested items of the loaded call, named in the current language. */
  buildRequestedItemPanel(): RequestedItemRow[] {
    return (this.staffCall.value?.requiredItems ?? []).map((item) => this.buildItemPanel(item));
  }

  buildItemPanel(item: StaffCallRequiredItem): RequestedItemRow {
    const language = this.langService.currentLanguage.value;
    const translated = Object.hasOwn(item.translations, language)
      ? item.translations[language]?.transRequiredItemName
      : undefined;
    const name = translated ?? item.requiredItemName;
    return {
      key: item.staffCallRequiredUuid,
      name,
      count: item.itemCount,
      scrolls: [...name].length > longestStillName,
    };
  }
}
