import { useEffect, type ReactElement } from 'react';
import { Centered, Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use_observable';
import { MainRouterController } from './main_router_controller';

/** Decides where a fresh start goes: registration for a new device, else the version check. */
export function MainRouterScreen(): ReactElement {
  const controller = useController(MainRouterController);
  useEffect(() => {
    // After the first frame, so the start screen has been seen.
    const frame = requestAnimationFrame(() => controller.start());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return (
    <Centered>
      <Spinner />
      <div style={{ height: 50 }} />
      <p>App Starting...</p>
    </Centered>
  );
}
