// The thermometer of the cook in progress: one controller per run (the services'
// `thermometerProvider`), outliving the cooking screen until something disconnects it.
import { useSyncExternalStore } from 'react';
import type { ThermometerController, ThermometerState } from '../core/thermometer';

/** The controller's state; the component draws again on every change. */
export function useThermometerState(controller: ThermometerController): ThermometerState {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
