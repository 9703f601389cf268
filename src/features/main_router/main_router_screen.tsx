import { useEffect, type ReactElement } from 'react';
import { navigation } from '../../core/navigation/navigator';
import { registry } from '../../core/registry/service_registry';
import { ConfigService } from '../../core/session/config_service';
import { Centered, Spinner } from '../../ui/spinner';

/** Decides where a fresh start goes: registration for a new device, else the version check. */
export function MainRouterScreen(): ReactElement {
  const config = registry.find(ConfigService);
  useEffect(() => {
    const deviceUuid = config.deviceUuid.value;
    const registered = deviceUuid !== undefined && deviceUuid !== '';
    // After the first frame, so the start screen has been seen.
    const frame = requestAnimationFrame(() => navigation.offAllNamed(registered ? '/version' : '/registration'));
    return () => cancelAnimationFrame(frame);
  }, [config]);
  return (
    <Centered>
      <Spinner />
      <div style={{ height: 50 }} />
      <p>App Starting...</p>
    </Centered>
  );
}
