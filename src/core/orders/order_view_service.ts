import { registry } from '../registry/service_registry';
import { LanguageService } from '../session/language_service';
import { MenuCategoryService } from '../menu/menu_category_service';
import { TableService } from '../tables/table_service';

/** Registered beside the order service for the history's views; it only holds its look-ups. */
export class OrderViewService {
  langService!: LanguageService;
  menuCategoryService!: MenuCategoryService;
  tableService!: TableService;

  onInit(): void {
    this.langService = registry.find(LanguageService);
    this.menuCategoryService = registry.find(MenuCategoryService);
    this.tableService = registry.find(TableService);
  }
}
