import { navigation } from '../../core/navigation/navigator';
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { ConfigService } from '../../core/session/config_service';

/** The start screen: a new device goes to the registration, a registered one to the version check. */
export class MainRouterController extends RouteController {
  private _config!: ConfigService;

  onInit(): void {
    this._config = registry.find(ConfigService);
  }

  get isRegistered(): boolean {
    const deviceUuid = this._config.deviceUuid.value;
    return deviceUuid !== undefined && deviceUuid !== '';
  }

  /** Leaves the start screen for where this device starts. */
  start(): void {
    navigation.offAllNamed(this.isRegistered ? '/version' : '/registration');
  }
}
