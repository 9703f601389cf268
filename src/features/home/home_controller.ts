import { registry } from '../../core/registry/service_registry';
import { LanguageService } from '../../core/services/language_service';

export class HomeController {
  langService!: LanguageService;

  onInit(): void {
    this.langService = registry.find(LanguageService);
  }
}
