import { MultiLang } from '../../config/multi_lang';
import { notificationBar } from '../navigation/notification_bar';
import { Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { Palette } from '../utils/colors';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { LanguageService } from './language_service';
import { TableService } from './table_service';

/** What the new-customer panel is bound to: seating the guests counted there at the current table. */
export class TableNewCustomerService {
  private readonly _isLoading = new Observable(false);
  /** The seat request runs: Save does nothing meanwhile. */
  readonly isLoading: Watchable<boolean> = this._isLoading;
  tableService!: TableService;
  langService!: LanguageService;

  onInit(): void {
    this.tableService = registry.find(TableService);
    this.langService = registry.find(LanguageService);
  }

  /**
   * Seats `guestCount` guests; true when the table was taken. A refusal or a failure shows the "ERROR"
   * bar and keeps the count. A tap while a seat runs answers false and sends nothing.
   */
  async save(): Promise<boolean> {
    if (this._isLoading.value || this.tableService.guestCount.value <= 0) return false;
    this._isLoading.value = true;
    try {
      if (await this.tableService.newCustomer()) return true;
    } catch (error) {
      Utils.logE(`Error saving new customers: ${errorText(error)}`);
    } finally {
      this._isLoading.value = false;
    }
    notificationBar.show({
      title: 'ERROR',
      message: MultiLang.getText('guestCountInputErrorMsg', this.langService.currentLanguage.value),
      background: Palette.redAccent,
      color: Palette.white,
    });
    return false;
  }
}
