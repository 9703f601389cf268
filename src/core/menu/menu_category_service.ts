import { MultiLang } from '../../config/multi_lang';
import { JsonReader } from '../../models/json_reader';
import { MenuCategory, MenuItem, type MenuOption } from '../../models/menu';
import { notificationBar } from '../navigation/notification_bar';
import { Disposables } from '../registry/disposables';
import { ObservableList, type WatchableList } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { Palette } from '../utils/colors';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { APIService } from '../session/api_service';
import { ConfigService } from '../session/config_service';
import { Endpoints } from '../session/endpoints';
import { LanguageService } from '../session/language_service';
import { LatestWins } from '../async/latest_wins';
import { ReloadQueue } from './menu_reload_queue';
import { isDisabledAt, sortCategories, sortMenus, translated } from './menu_rules';
import { MenuSelection } from './menu_selection';
import { PubSubService } from '../live/pub_sub_service';

/**
 * The store's menu in memory, its look-ups and the sold-out request, beside the menu dialog's choice
 * (`MenuSelection`). Each list only ever holds the newest successful load of its kind.
 */
export class MenuCategoryService extends MenuSelection {
  private readonly _categories = new ObservableList<MenuCategory>();
  private readonly _menuItems = new ObservableList<MenuItem>();
  /** Ascending `sortNo`. */
  readonly categories: WatchableList<MenuCategory> = this._categories;
  /** Grouped by category UUID. */
  readonly menuItems: WatchableList<MenuItem> = this._menuItems;
  apiService!: APIService;
  configService!: ConfigService;
  langService!: LanguageService;
  pubSubService!: PubSubService;
  private readonly _bag = new Disposables();
  private readonly _categoryLoads = new LatestWins();
  private readonly _menuLoads = new LatestWins();
  /** A burst of contents updates starts one reload beyond the running one, not one each. */
  private readonly _contentsUpdates = new ReloadQueue(async () => {
    // A reload queued before the service closed has nobody left to serve.
    if (this._bag.disposed) return;
    await this.loadMenusThenCategories().catch((error: unknown) =>
      Utils.logE(`:: Subscribed message error : ${errorText(error)}`),
    );
  });
  /** Category UUIDs already reported missing: a list of many rows redrawn often logs each once. */
  private readonly _reportedMissing = new Set<string>();

  async onInit(): Promise<void> {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    this.langService = registry.find(LanguageService);
    this.pubSubService = registry.find(PubSubService);
    this._bag.add(
      this.pubSubService.events.subscribe((event) => {
        if (event.job === 'ContentsUpdate') void this._contentsUpdates.request();
      }),
    );
    // A device without a store yet fails here; each load has logged its failure, and that is all.
    await this.loadCategories()
      .then(() => this.loadMenus())
      .catch(() => {});
  }

  onClose(): void {
    this._bag.dispose();
    this._categoryLoads.cancel();
    this._menuLoads.cancel();
  }

  /** Replaces `categories` in one change; a failure is logged and raised, and the list stays. */
  loadCategories(): Promise<void> {
    return this._load(this._categoryLoads, Endpoints.store.menuCategories, 'categories', (body) => {
      const categories = JsonReader.of('Category list', body)
        .list('menucategories')
        .map((json) => MenuCategory.fromJson(json));
      return () => {
        this._categories.assignAll(sortCategories(categories));
        this._reportedMissing.clear();
      };
    });
  }

  /** Replaces `menuItems` in one change and re-points the open item; a failure is logged and raised. */
  loadMenus(): Promise<void> {
    return this._load(this._menuLoads, Endpoints.store.menus, 'menus', (body) => {
      const answer = JsonReader.of('Menu list', body);
      const items = answer.list('menus').map((json) => MenuItem.fromJson(json));
      const sorted = sortMenus(items, answer.number('count'));
      return () => {
        this._menuItems.assignAll(sorted);
        this._repointSelection(sorted);
      };
    });
  }

  /** The items first, then the categories, each waited for. */
  async loadMenusThenCategories(): Promise<void> {
    await this.loadMenus();
    await this.loadCategories();
  }

  /** "no name" for a category the list does not hold. */
  getCategoryName(menucategoryUuid: string): string {
    const category = this._categories.value.find((c) => c.menucategoryUuid === menucategoryUuid);
    if (!category) {
      if (!this._reportedMissing.has(menucategoryUuid)) {
        this._reportedMissing.add(menucategoryUuid);
        Utils.logE(`Category UUID를 찾을 수 없음 : ${menucategoryUuid} \nNo element`);
      }
      return 'no name';
    }
    return translated(category.translations, this._language(), (t) => t.transMenucategoryName, category.categoryName);
  }

  getMenuName(item: MenuItem): string {
    return translated(item.translations, this._language(), (t) => t.transMenuName, item.menuName);
  }

  getMenuDesc(item: MenuItem): string {
    return translated(item.translations, this._language(), (t) => t.transMenuDesc, item.menuDesc);
  }

  optionName(option: MenuOption): string {
    return translated(option.translations, this._language(), (t) => t.transMenuOptionName, option.optionName);
  }

  /** Sold out, or both order times set and `now` outside them. */
  isMenuDisabled(item: MenuItem, now = new Date()): boolean {
    return isDisabledAt(item, now);
  }

  /**
   * Sets or releases an item's sold-out state at the store server; the catalogue shows it after the
   * next reload. A failure is logged and raised, with no bar.
   */
  async menuSoldOut(menuUuid: string, soldOut: boolean): Promise<void> {
    try {
      const response = await this.apiService.patch(Endpoints.store.menuSoldOut, {
        menu_uuid: menuUuid,
        is_sold_out: soldOut ? 'Y' : 'N',
      });
      if (response.status !== 200) {
        Utils.logE(`Failed to load menus: ${response.status}`);
        throw new AppException('Failed to load menus', 'refused');
      }
      notificationBar.show({
        title: 'SUCCESS',
        message: MultiLang.getText(soldOut ? 'menuSoldOutSuccess' : 'menuReleaseSoldOutSuccess', this._language()),
        background: Palette.green700,
        color: Palette.white,
      });
    } catch (error) {
      Utils.logE(`Error fetching menus: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * One load of the store's menu: `read` checks the whole answer before anything changes and gives what
   * lands it. An older load that ends after a newer one began has nothing to say, not even its failure.
   */
  private async _load(
    loads: LatestWins,
    path: string,
    what: 'categories' | 'menus',
    read: (body: unknown) => () => void,
  ): Promise<void> {
    const attempt = loads.begin();
    try {
      const response = await this.apiService.post(
        path,
        { store_uuid: this.configService.storeUuid.value },
        undefined,
        attempt.signal,
      );
      if (response.status !== 200) {
        Utils.logE(`Failed to load ${what}: ${response.status}`);
        throw new AppException(`Failed to load ${what}`, 'refused');
      }
      const land = read(response.data);
      if (attempt.isCurrent()) land();
    } catch (error) {
      if (!attempt.isCurrent()) return;
      Utils.logE(`Error fetching ${what}: ${errorText(error)}`);
      throw error;
    }
  }

  private _language(): string {
    return this.langService.currentLanguage.value;
  }
}
