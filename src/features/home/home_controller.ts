/*
 * Fetches the language service from the registry in onInit; langService is undefined until that
 * has run.
 */
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { LanguageService } from '../../core/session/language_service';

export class HomeController extends RouteController {
  langService!: LanguageService;

  onInit(): void {
    this.langService = registry.find(LanguageService);
  }
}
