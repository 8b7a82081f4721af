import type { OrderReprinter } from "../../presentation/bloc/order/order-reprinter";
import type { SharedHttpClient } from "../network/shared-http-client";
import type { PreferencesStore } from "../platform/preferences-store";
import { ServiceToken } from "./service-locator";

export type CacheDirectoryResolver = () => Promise<string>;

export const PreferencesStoreToken = new ServiceToken<PreferencesStore>("PreferencesStore");
export const SharedHttpClientToken = new ServiceToken<SharedHttpClient>("SharedHttpClient");
export const CacheDirectoryResolverToken = new ServiceToken<CacheDirectoryResolver>("CacheDirectoryResolver");
/** Yields the reprinter, loading its code on first use. */
export const OrderReprinterToken = new ServiceToken<() => Promise<OrderReprinter>>("OrderReprinter");
