import { platform } from '../platform/current';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';

const lastBuildKey = 'app_build';

/**
 * Logs the build this start runs, and says so when it is not the build of the last start: a new web
 * build is taken at a start, so this is where the version changes. A preference that cannot be read or
 * written only costs the comparison.
 */
export async function noteAppBuild(build: string): Promise<void> {
  try {
    const [last] = (await platform().getStringList(lastBuildKey)) ?? [];
    if (last === build) {
      Utils.logI(`App build ${build}`);
      return;
    }
    Utils.logI(last === undefined ? `App build ${build}` : `App build changed from ${last} to ${build}`);
    await platform().setStringList(lastBuildKey, [build]);
  } catch (error) {
    Utils.logE(`App build ${build}; the last start's build is not known: ${errorText(error)}`);
  }
}
