import type { CategoriesReader } from "../../domain/repositories/category-cache";
import type { PrintLogFeed } from "../../domain/repositories/print-log";
import type { OrderReprinter } from "../../presentation/bloc/order/order-reprinter";
import type { StaffPin } from "../config/staff-pin";
import type { SharedHttpClient } from "../network/shared-http-client";
import type { PreferencesStore } from "../platform/preferences-store";
import { ServiceToken } from "./service-locator";

export type CacheDirectoryResolver = () => Promise<string>;

export const PreferencesStoreToken = new ServiceToken<PreferencesStore>("PreferencesStore");
export const SharedHttpClientToken = new ServiceToken<SharedHttpClient>("SharedHttpClient");
export const CacheDirectoryResolverToken = new ServiceToken<CacheDirectoryResolver>("CacheDirectoryResolver");
/** The print log, for its viewer (the one `PrinterLogger` of the app). */
export const PrintLogFeedToken = new ServiceToken<PrintLogFeed>("PrintLogFeed");
/** Yields the reprinter, loading its code on first use. */
export const OrderReprinterToken = new ServiceToken<() => Promise<OrderReprinter>>("OrderReprinter");
/** Reads the categories answer Categorias asks for itself, so the screen need not know the data layer. */
export const CategoriesReaderToken = new ServiceToken<CategoriesReader>("CategoriesReader");
/** Yields the staff PIN, loading its hashing code on first use: the gear's first press, not start-up. */
export const StaffPinToken = new ServiceToken<() => Promise<StaffPin>>("StaffPin");
