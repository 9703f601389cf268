import { loadTablesEarly } from '../../core/later_services';
import { navigation } from '../../core/navigation/navigator';
import { platform } from '../../core/platform/current';
import { Observable } from '../../core/registry/observable';
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { TextField } from '../../core/registry/text_field';
import { AuthService } from '../../core/session/auth_service';
import { LanguageService } from '../../core/session/language_service';
import { StoreService } from '../../core/session/store_service';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';

/** Staff sign-in; the typed password leaves with this controller. */
export class LoginController extends RouteController {
  /** `showFailure`: the failure dialog, a view its binding gives it. */
  constructor(private readonly _showFailure: () => void) {
    super();
  }

  readonly isLoading = new Observable(false);
  readonly isPasswordVisible = new Observable(false);
  readonly userIdController = new TextField();
  readonly passwordController = new TextField();
  authService!: AuthService;
  langService!: LanguageService;
  storeService!: StoreService;

  onInit(): void {
    this.authService = registry.find(AuthService);
    this.langService = registry.find(LanguageService);
    this.storeService = registry.find(StoreService);
  }

  onClose(): void {
    this.userIdController.value = '';
    this.passwordController.value = '';
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible.value = !this.isPasswordVisible.value;
  }

  /** A second sign-in while one runs does nothing. */
  async login(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    // The overview's code and the MQTT client come while the sign-in is checked, so that the way in and
    // the first connection wait for neither.
    navigation.prefetch('/home');
    platform().prepareMqttClient();
    const userId = this.userIdController.value;
    const password = this.passwordController.value;
    try {
      if (userId === '' || password === '') {
        this._showErrorDialog();
        return;
      }
      await this.authService.requestLogin(userId, password);
      // The table list goes out beside the store info, for the overview to take: one wait, not two.
      loadTablesEarly();
      await this.storeService.loadStoreInfo();
      navigation.offAllNamed('/home');
    } catch (error) {
      Utils.logE(`Login error: ${errorText(error)}`);
      this._showErrorDialog();
    } finally {
      this.isLoading.value = false;
    }
  }

  private _showErrorDialog(): void {
    this._showFailure();
  }
}
