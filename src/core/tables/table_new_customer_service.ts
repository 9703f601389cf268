import { Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { TableService } from './table_service';

/** What the new-customer panel is bound to: seating the guests counted there at the current table. */
export class TableNewCustomerService {
  private readonly _isLoading = new Observable(false);
  /** The seat request runs: Save does nothing meanwhile. */
  readonly isLoading: Watchable<boolean> = this._isLoading;
  tableService!: TableService;

  onInit(): void {
    this.tableService = registry.find(TableService);
  }

  /**
   * Seats `guestCount` guests; true when the table was taken. A refusal or a failure shows the "ERROR"
   * bar and keeps the count. A tap while a seat runs answers false and sends nothing.
   */
  async save(): Promise<boolean> {
    const table = this.tableService.currentTable.value;
    if (this._isLoading.value || this.tableService.guestCount.value <= 0) return false;
    this._isLoading.value = true;
    try {
      if (await this.tableService.newCustomer()) return true;
    } catch (error) {
      Utils.logE(`Error saving new customers: ${errorText(error)}`);
    } finally {
      this._isLoading.value = false;
    }
    // The bar belongs to the table asked for: another table's screen does not show it.
    if (this.tableService.currentTable.value?.tableUuid === table?.tableUuid) this.tableService.showGuestCountError();
    return false;
  }
}
