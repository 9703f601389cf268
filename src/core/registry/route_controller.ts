/**
 * A screen's controller: it lives while its route is on the navigation stack and leaves the registry with
 * it. Extending this is how the registry tells a controller from a service: a route's binding may
 * register only controllers, and only a binding may register one.
 */
export abstract class RouteController {
  /** A protected member makes the type nominal, so `useController` accepts a controller and nothing else. */
  protected readonly _routeController = true;

  /** A route pushed over this one hides it; its screen stays as it was, unseen. */
  onCovered?(): void;

  /** The route above left: this screen shows again, as it was left. */
  onUncovered?(): void;
}
