/*
 * Runs the update check that comes before login or the tables. It posts the app's type and
 * version, compares the answer and then either goes on or downloads the package and opens it for
 * installation. `onInit` looks up both services before the check, because the request and `goNext`
 * read them. The state reaches the screen through three observables. A failed download comes back
 * as undefined, while a failed check ends in the catch of `checkForUpdate`, which goes on with the
 * present build.
 */
import { settings } from '../../config/settings';
import { ServerVersionInfo } from '../../models/server_version_info';
import { navigation } from '../../core/navigation/navigator';
import { platform } from '../../core/platform/current';
import { Observable } from '../../core/registry/observable';
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { APIService } from '../../core/session/api_service';
import { AuthService } from '../../core/session/auth_service';
import { Endpoints } from '../../core/session/endpoints';
import { AppException } from '../../core/utils/app_exception';
import { errorText } from '../../core/utils/error_text';
import { appType, appVersion } from '../../core/utils/text_styles';
import { Utils } from '../../core/utils/utils';
import { IdleAbort } from './idle_abort';
import { isNewerVersion } from './version_order';

const packageFileName = 'mesaro-pos.apk';
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks the central server for a newer package on every visit, installs it or goes on. */
export class VersionController extends RouteController {
  /**
   * True from the start of a check until its outcome is settled; the screen shows the message and
   * the percentage only while it is true.
   */
  readonly isUpdating = new Observable(false);
  /**
   * A fraction of the package, not a percentage. It keeps its last value when a progress report
   * comes without a total.
   */
  readonly downloadProgress = new Observable(0.0);
  readonly updateMessage = new Observable<string | undefined>(undefined);
  apiService!: APIService;
  authService!: AuthService;

  /** `_wait` holds the screen while the installer takes over; tests pass one that does not keep them waiting. */
  constructor(private readonly _wait: (ms: number) => Promise<void> = delay) {
    super();
  }

  async onInit(): Promise<void> {
    this.apiService = registry.find(APIService);
    this.authService = registry.find(AuthService);
    await this.checkForUpdate();
  }

  async checkForUpdate(): Promise<void> {
    this.updateMessage.value = 'Checking for updates...';
    this.isUpdating.value = true;
    // A second check on the same controller would otherwise start with the fraction the last
    // download reached.
    this.downloadProgress.value = 0.0;
    Utils.logD(`Current App Version: ${appVersion}`);
    try {
      const response = await this.apiService.post(Endpoints.central.version(), {
        app_type: appType,
        app_ver: appVersion,
      });
      const { appVersion: latest, downloadUrl } = ServerVersionInfo.fromJson(response.data);
      if (downloadUrl === '' || !this._isNewVersion(latest)) {
        this._goOnUpToDate();
        return;
      }
      if (!platform().files.canInstallPackages) {
        // Waiting here would end on a blank page for ever; the server hands out the new build itself.
        Utils.logI(
          `New version ${latest} is offered; this build cannot install packages, the newly served web build arrives with the next load`,
        );
        this.updateMessage.value = `There is a new version (${latest}). It arrives with the next load of the app.`;
        this.isUpdating.value = false;
        this.goNext();
        return;
      }
      this.updateMessage.value = `There is a new version (${latest}). Downloading...`;
      Utils.logD(`New version available: ${latest}`);
      // No exception comes out of this call: `_downloadApk` logs the cause itself and answers
      // undefined.
      const path = await this._downloadApk(downloadUrl);
      if (path === undefined) {
        this.updateMessage.value = 'Failed to download APK file.';
        this.isUpdating.value = false;
        Utils.logD('APK download failed.');
        return;
      }
      this.updateMessage.value = 'Download finished. Preparing installation.';
      Utils.logD(`APK downloaded to: ${path}`);
      await this._installApk(path);
      this.updateMessage.value = 'Installation request complete. Please restart the app.';
      this.isUpdating.value = false;
    } catch (error) {
      this.updateMessage.value = `Error occurred while checking for/downloading updates.: ${errorText(error)}`;
      Utils.logE(`App update error: ${errorText(error)}`);
      this.isUpdating.value = false;
      // A server that cannot be reached or an unreadable answer does not hold the user here.
      this.goNext();
    } finally {
      this.isUpdating.value = false;
    }
  }

  private _goOnUpToDate(): void {
    this.updateMessage.value = 'Already up to date.';
    Utils.logD('App is already up to date.');
    this.isUpdating.value = false;
    this.goNext();
  }

  private _isNewVersion(latest: string): boolean {
    Utils.logE(`Comparing versions: current=${appVersion}, latest=${latest}`);
    // Parts compare as numbers: from 1.2.0 to 1.10.0 the first parts are equal, then 10 > 2 makes
    // it newer. An extra part also counts as newer, so 1.2.0 is newer than 1.2. A part that is no
    // integer throws, which ends the check in the catch of `checkForUpdate`.
    return isNewerVersion(appVersion, latest);
  }

  private async _downloadApk(url: string): Promise<string | undefined> {
    try {
      const directory = await platform().files.externalStorageDirectory();
      if (directory === undefined) {
        Utils.logE('Could not get app directory for download.');
        return undefined;
      }
      const path = `${directory}/${packageFileName}`;
      // The argument is awaited before `write` is called, so the whole package is in memory by
      // then and a broken transfer writes nothing. The file name is fixed, so each download goes
      // to the same path.
      await platform().files.write(path, await this._fetchPackage(url));
      return path;
    } catch (error) {
      Utils.logE(`Error downloading APK: ${errorText(error)}`);
      return undefined;
    }
  }

  /** A package may take minutes on a slow line: only a transfer that stops moving is given up. */
  private async _fetchPackage(url: string): Promise<ArrayBuffer> {
    // The limit is on silence, not on the whole transfer: with 10000, a download that reports
    // every 9 seconds may run for any length, while 10 seconds without a report abort it.
    const idleMs = settings().requestTimeoutMs;
    const idle = new IdleAbort(idleMs);
    try {
      const response = await this.apiService.createClient({}).download({
        method: 'GET',
        url,
        timeoutMs: 0,
        signal: idle.signal,
        // Each report restarts the idle timer, even one without a total. With 5000000 of 20000000
        // bytes loaded the progress becomes 0.25.
        onProgress: (loaded, total) => {
          idle.restart();
          if (total !== undefined) this.downloadProgress.value = loaded / total;
        },
      });
      return response.data;
    } catch (error) {
      // An abort by the idle timer also arrives here as an error; `fired` tells it from other
      // failures, which are passed on unchanged.
      if (idle.fired) throw new AppException(`No data received for ${idleMs} ms`, 'timeout');
      throw error;
    } finally {
      // Without this the timer would stay armed after a finished download and abort a signal
      // nobody waits on.
      idle.end();
    }
  }

  private async _installApk(path: string): Promise<void> {
    this.updateMessage.value = 'Installing the downloaded file.\tPlease wait...';
    try {
      await platform().files.open(path);
      await this._wait(2000);
      void Utils.exitApp();
    } catch (error) {
      Utils.logE(`Error opening APK file for installation: ${errorText(error)}`);
      this.updateMessage.value = `Cannot launch installer. You may need to grant file access permissions to complete the installation.: ${path}`;
      // `isUpdating` is still true here, so the screen can show the message for three seconds
      // before `goNext` leaves it.
      await this._wait(3000);
      this.goNext();
    }
  }

  goNext(): void {
    navigation.offAllNamed(this.authService.userUuid.value === undefined ? '/login' : '/tables');
  }
}
