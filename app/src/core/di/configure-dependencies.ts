import { ApiConfig } from "../config/api-config";
import { createSharedHttpClient } from "../network/shared-http-client";
import { type PlatformAdapters, platform } from "../platform/platform";
import { _resolveCacheDirectory } from "./resolve-cache-directory";
import { type ServiceLocator, sl } from "./service-locator";
import { CacheDirectoryResolverToken, PreferencesStoreToken, SharedHttpClientToken } from "./tokens";

/**
 * Fills the registry; the only place that names concrete classes. Factories resolve their
 * dependencies when they run, so the order below is the registration order, not a build order.
 * A second call finds the shared HTTP client registered and does nothing.
 */
export async function configureDependencies(
  locator: ServiceLocator = sl,
  adapters: PlatformAdapters = platform(),
): Promise<void> {
  if (locator.isRegistered(SharedHttpClientToken)) return;
  const preferences = await adapters.preferences();

  // 1–3: core
  locator.registerLazySingleton(PreferencesStoreToken, () => preferences);
  locator.registerLazySingleton(SharedHttpClientToken, () =>
    createSharedHttpClient(ApiConfig.instance.baseUrl),
  );
  locator.registerLazySingleton(
    CacheDirectoryResolverToken,
    () => () => _resolveCacheDirectory(adapters.fileSystem),
  );

  // 4–10: catalog data sources

  // 11: printer configuration

  // 12–16: cart, orders, printing, tickets

  // 17–24: repositories

  // 25–37: use cases

  // 38–43: state holders
}
