/*
 * Carries one run's services through a React context. `AppProviders` sets them, `useServices`
 * reads them, and the narrower hooks go through `useServices`, so outside the provider each throws
 * the same error.
 */
import { createContext, type ReactNode, use } from "react";

import type { CatalogueSource } from "../platform/catalogue/types.ts";
import type { AppServices, PlatformAdapters } from "./services.ts";
import type { Settings } from "./settings.ts";

/**
 * Null stands for no provider above, which `useServices` turns into an error.
 */
const ServicesContext = createContext<AppServices | null>(null);

/** Offers the run's services to the whole tree: the one context every screen reads. */
export function AppProviders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

export function useServices(): AppServices {
  const services = use(ServicesContext);
  if (!services) throw new Error("This view needs AppProviders above it.");
  return services;
}

export function useCatalogue(): CatalogueSource {
  return useServices().catalogue;
}

export function usePlatform(): PlatformAdapters {
  return useServices().platform;
}

export function useSettings(): Settings {
  return useServices().settings;
}
