import { MultiLang } from '../../config/multi_lang';
import { navigation } from '../../core/navigation/navigator';
import { Observable } from '../../core/registry/observable';
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { TextField } from '../../core/registry/text_field';
import { LanguageService } from '../../core/session/language_service';
import { RegistrationService } from '../../core/session/registration_service';
import type { RegistrationFailure } from './registration_failure';

/** The registration form; a failure is shown by the screen's dialog, which answers retry or close. */
export class RegistrationController extends RouteController {
  /** `showFailure`: the failure dialog, a view its binding gives it; it answers the staff's choice. */
  constructor(private readonly _showFailure: (failure: RegistrationFailure) => Promise<'retry' | 'close'>) {
    super();
  }

  readonly isLoading = new Observable(false);
  readonly storeIdController = new TextField();
  readonly tableNoController = new TextField();
  langService!: LanguageService;
  registrationService!: RegistrationService;

  onInit(): void {
    this.langService = registry.find(LanguageService);
    this.registrationService = registry.find(RegistrationService);
  }

  onClose(): void {
    this.storeIdController.value = '';
    this.tableNoController.value = '';
  }

  async registerDevice(): Promise<void> {
    this.isLoading.value = true;
    const storeId = this.storeIdController.value.trim();
    const tableNm = this.tableNoController.value.trim();
    if (await this.registrationService.regDevice(storeId, tableNm)) {
      this.isLoading.value = false;
      navigation.toNamed('/version');
      return;
    }
    const language = this.langService.currentLanguage.value;
    // The spinner stays while the dialog is open, so the form cannot be sent twice.
    const choice = await this._showFailure({
      title: MultiLang.getText('error', language),
      message: this.registrationService.errorMessage.value ?? MultiLang.getText('errorUnknown', language),
      retryLabel: MultiLang.getText('retry', language),
      closeLabel: MultiLang.getText('close', language),
    });
    if (choice === 'retry') await this.registerDevice();
    else this.isLoading.value = false;
  }
}
