import type { AxiosInstance } from "axios";
import type { PreferencesStore } from "../platform/preferences-store";
import { ServiceToken } from "./service-locator";

export type CacheDirectoryResolver = () => Promise<string>;

export const PreferencesStoreToken = new ServiceToken<PreferencesStore>("PreferencesStore");
export const SharedHttpClientToken = new ServiceToken<AxiosInstance>("SharedHttpClient");
export const CacheDirectoryResolverToken = new ServiceToken<CacheDirectoryResolver>("CacheDirectoryResolver");
