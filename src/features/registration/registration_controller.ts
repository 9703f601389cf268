import { MultiLang } from '../../config/multi_lang';
import { navigation } from '../../core/navigation/navigator';
import { Observable } from '../../core/registry/observable';
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { TextField } from '../../core/registry/text_field';
import { RegistrationService } from '../../core/session/registration_service';
import type { RegistrationFailure } from './registration_failure';

/** The registration form; a failure is shown by the screen's dialog, which answers retry or close. */
export class RegistrationController extends RouteController {
  /** `showFailure`: the failure dialog, a view its binding gives it; it answers the staff's choice. */
  constructor(private readonly _showFailure: (failure: RegistrationFailure) => Promise<'retry' | 'close'>) {
    super();
  }

  readonly isLoading = new Observable(false);
  /** The failure dialog is always in Indonesian, whatever the screen's language. */
  readonly languageCode = 'id';
  readonly storeIdController = new TextField();
  readonly tableNoController = new TextField();
  registrationService!: RegistrationService;

  onInit(): void {
    this.registrationService = registry.find(RegistrationService);
  }

  onClose(): void {
    this.storeIdController.value = '';
    this.tableNoController.value = '';
  }

  /** A second send while one runs (or its failure dialog is open) does nothing. */
  async registerDevice(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    let registered = await this._register();
    // The spinner stays while the dialog is open, so the form cannot be sent twice.
    while (!registered && (await this._showFailure(this._failure())) === 'retry') registered = await this._register();
    this.isLoading.value = false;
    if (registered) navigation.toNamed('/version');
  }

  private _register(): Promise<boolean> {
    return this.registrationService.regDevice(this.storeIdController.value.trim(), this.tableNoController.value.trim());
  }

  private _failure(): RegistrationFailure {
    const language = this.languageCode;
    return {
      title: MultiLang.getText('error', language),
      message: this.registrationService.errorMessage.value ?? MultiLang.getText('errorUnknown', language),
      retryLabel: MultiLang.getText('retry', language),
      closeLabel: MultiLang.getText('close', language),
    };
  }
}
