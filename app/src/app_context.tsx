// How screens reach the run's services: one React context set by the root app, and the hooks
// over it. A part that needs only the device layer (photos, links) reads its own context, so
// its tests can give just that.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { AppServices } from './app_services';
import type { TempUnit } from './core/temps';
import type { ThemeMode } from './core/theme';
import type { DeviceLayer } from './platform/device';
import type { CurrentUser } from './providers/current_user_store';

const ServicesContext = createContext<AppServices | null>(null);
const DeviceContext = createContext<DeviceLayer | null>(null);

/** Puts the services (and their query client and device layer) in reach of everything below. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <DeviceContext.Provider value={services.device}>
        <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
      </DeviceContext.Provider>
    </ServicesContext.Provider>
  );
}

/** Only the device layer, for parts that need nothing else (and their tests). */
export function DeviceProvider({ device, children }: { device: DeviceLayer; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}

export function useDevice(): DeviceLayer {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice outside AppServicesProvider or DeviceProvider');
  return device;
}

/** The device layer when one is provided (parts that may also be given theirs by props). */
export function useOptionalDevice(): DeviceLayer | null {
  return useContext(DeviceContext);
}

/** The signed-in user; the component is drawn again when another user signs in or out. */
export function useCurrentUser(): CurrentUser | null {
  const store = useAppServices().currentUser;
  return useSyncExternalStore(
    (onChange) => store.subscribe(() => onChange()),
    () => store.current,
  );
}

export function useThemeMode(): ThemeMode {
  const c = useAppServices().settings.themeMode;
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}

export function useTempUnit(): TempUnit {
  const c = useAppServices().settings.tempUnit;
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}
