import type { ComponentType } from 'react';

import GeolocationGate from './GeolocationGate';

// The screen shows only once the user's position is known; there is no way around it here.
export default function withLocationGate<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function LocationGated(props: P) {
    return (
      <GeolocationGate>
        <Screen {...props} />
      </GeolocationGate>
    );
  }
  LocationGated.displayName = `withLocationGate(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return LocationGated;
}
