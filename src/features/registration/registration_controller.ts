import { MultiLang } from '../../config/multi_lang';
import { navigation } from '../../core/navigation/navigator';
import { Observable } from '../../core/registry/observable';
import { registry } from '../../core/registry/service_registry';
import { TextField } from '../../core/registry/text_field';
import { LanguageService } from '../../core/services/language_service';
import { RegistrationService } from '../../core/services/registration_service';
import { showRegistrationFailure } from './registration_failure_dialog';

/** The registration form; a failure is shown by the screen's dialog, which answers retry or close. */
export class RegistrationController {
  readonly isLoading = new Observable(false);
  readonly languageCode = 'id';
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
    // The spinner stays while the dialog is open, so the form cannot be sent twice.
    const choice = await showRegistrationFailure({
      title: MultiLang.getText('error', this.languageCode),
      message: this.registrationService.errorMessage.value ?? MultiLang.getText('errorUnknown', this.languageCode),
      retryLabel: MultiLang.getText('retry', this.languageCode),
      closeLabel: MultiLang.getText('close', this.languageCode),
    });
    if (choice === 'retry') await this.registerDevice();
    else this.isLoading.value = false;
  }
}
