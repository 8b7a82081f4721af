import { v4 as uuidV4 } from "uuid";
import { AttributeSetLocalDataSource } from "../../data/datasources/attribute-set-local-data-source";
import { AttributeSetRemoteDataSource } from "../../data/datasources/attribute-set-remote-data-source";
import { CartLocalDataSource } from "../../data/datasources/cart-local-data-source";
import { CategoryLocalDataSource } from "../../data/datasources/category-local-data-source";
import { OrderLocalDataSource } from "../../data/datasources/order-local-data-source";
import { OrderRemoteDataSource } from "../../data/datasources/order-remote-data-source";
import { PlaceLocalDataSource } from "../../data/datasources/place-local-data-source";
import { PlaceRemoteDataSource } from "../../data/datasources/place-remote-data-source";
import { PrinterConfigLocalDataSource } from "../../data/datasources/printer-config-local-data-source";
import { PRINTER_CHANNEL, PrinterDataSource } from "../../data/datasources/printer-data-source";
import { ProductLocalDataSource } from "../../data/datasources/product-local-data-source";
import { ProductRemoteDataSource } from "../../data/datasources/product-remote-data-source";
import { TicketDataSource } from "../../data/datasources/ticket-data-source";
import type { CartModel } from "../../data/models/cart-model";
import { readCategories } from "../../data/models/read-categories";
import { AttributeSetRepositoryImpl } from "../../data/repositories/attribute-set-repository-impl";
import { CartRepositoryImpl } from "../../data/repositories/cart-repository-impl";
import { CategoryRepositoryImpl } from "../../data/repositories/category-repository-impl";
import { OrderRepositoryImpl } from "../../data/repositories/order-repository-impl";
import { PlaceRepositoryImpl } from "../../data/repositories/place-repository-impl";
import { PrinterConfigRepositoryImpl } from "../../data/repositories/printer-config-repository-impl";
import { PrinterRepositoryImpl } from "../../data/repositories/printer-repository-impl";
import { ProductRepositoryImpl } from "../../data/repositories/product-repository-impl";
import { TicketRepositoryImpl } from "../../data/repositories/ticket-repository-impl";
import { PrinterLogger } from "../../data/services/printer-logger";
import { AttributeSetRepository } from "../../domain/repositories/attribute-set-repository";
import { CartRepository } from "../../domain/repositories/cart-repository";
import { CategoryCache } from "../../domain/repositories/category-cache";
import { CategoryRepository } from "../../domain/repositories/category-repository";
import { LocalCacheService } from "../../domain/repositories/local-cache-service";
import {
  LazyOfflineOrderRepository,
  OfflineOrderRepository,
} from "../../domain/repositories/offline-order-repository";
import { OrderRepository } from "../../domain/repositories/order-repository";
import { PlaceRepository } from "../../domain/repositories/place-repository";
import { PrinterConfigRepository } from "../../domain/repositories/printer-config-repository";
import { PrinterRepository } from "../../domain/repositories/printer-repository";
import { PrinterTester } from "../../domain/repositories/printer-tester";
import { ProductRepository } from "../../domain/repositories/product-repository";
import { TicketRepository } from "../../domain/repositories/ticket-repository";
import { AddOrderAddition } from "../../domain/usecases/add-order-addition";
import { AddToCart } from "../../domain/usecases/add-to-cart";
import { ClearCart } from "../../domain/usecases/clear-cart";
import { CreateOrder } from "../../domain/usecases/create-order";
import { GetAttributeSets } from "../../domain/usecases/get-attribute-sets";
import { GetCategories } from "../../domain/usecases/get-categories";
import { GetOrders } from "../../domain/usecases/get-orders";
import { GetPlaces } from "../../domain/usecases/get-places";
import { GetProductByCode } from "../../domain/usecases/get-product-by-code";
import { GetProducts } from "../../domain/usecases/get-products";
import { PrintOrder } from "../../domain/usecases/print-order";
import { RemoveFromCart } from "../../domain/usecases/remove-from-cart";
import { SendTicket } from "../../domain/usecases/send-ticket";
import { UpdateCartItem } from "../../domain/usecases/update-cart-item";
import { ActiveOrdersCubit } from "../../presentation/bloc/active_orders/active-orders-cubit";
import { CartBloc } from "../../presentation/bloc/cart/cart-bloc";
import { OfflineOrdersCubit } from "../../presentation/bloc/offline_orders/offline-orders-cubit";
import { OrderCubit } from "../../presentation/bloc/order/order-cubit";
import type { OrderReprinter } from "../../presentation/bloc/order/order-reprinter";
import { PlaceBloc } from "../../presentation/bloc/place/place-bloc";
import { ProductBloc } from "../../presentation/bloc/product/product-bloc";
import { ProductDetailCubit } from "../../presentation/bloc/product_detail/product-detail-cubit";
import { ApiConfig } from "../config/api-config";
import { KioskSettings } from "../config/kiosk-settings";
import { OfflineOrderSettings } from "../config/offline-order-settings";
import type { StaffPin } from "../config/staff-pin";
import { ServerReachability } from "../network/server-reachability";
import { createSharedHttpClient } from "../network/shared-http-client";
import { type PlatformAdapters, platform } from "../platform/platform";
import { Base64ImageCache } from "../utils/base64-image-cache";
import { BroadcastStream } from "../utils/broadcast-stream";
import { _resolveCacheDirectory } from "./resolve-cache-directory";
import { type ServiceLocator, sl } from "./service-locator";
import {
  CacheDirectoryResolverToken,
  CategoriesReaderToken,
  OrderReprinterToken,
  PreferencesStoreToken,
  PrintLogFeedToken,
  SharedHttpClientToken,
  StaffPinToken,
} from "./tokens";

/**
 * Fills the registry; the only place that names concrete classes. Factories resolve their
 * dependencies when they run, so the order below is the registration order, not a build order.
 * A second call finds the shared HTTP client registered and does nothing. The numbered comments
 * are the rows of the service registry table (1–43), in its order; rows added since (44 on) come
 * after it, numbered on.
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
  // 4
  locator.registerLazySingleton(
    Base64ImageCache,
    () => new Base64ImageCache(locator.get(CacheDirectoryResolverToken), adapters.fileSystem),
  );
  // 5
  locator.registerLazySingleton(
    ProductRemoteDataSource,
    () => new ProductRemoteDataSource(locator.get(SharedHttpClientToken)),
  );
  // 6
  locator.registerLazySingleton(
    ProductLocalDataSource,
    () =>
      new ProductLocalDataSource(
        locator.get(CacheDirectoryResolverToken),
        locator.get(Base64ImageCache),
        adapters.fileSystem,
      ),
  );
  // 7
  locator.registerLazySingleton(
    PlaceRemoteDataSource,
    () => new PlaceRemoteDataSource(locator.get(SharedHttpClientToken)),
  );
  // 8
  locator.registerLazySingleton(
    PlaceLocalDataSource,
    () => new PlaceLocalDataSource(locator.get(CacheDirectoryResolverToken), adapters.fileSystem),
  );
  // 9
  locator.registerLazySingleton(
    AttributeSetRemoteDataSource,
    () => new AttributeSetRemoteDataSource(locator.get(SharedHttpClientToken)),
  );
  // 10
  locator.registerLazySingleton(
    AttributeSetLocalDataSource,
    () => new AttributeSetLocalDataSource(locator.get(CacheDirectoryResolverToken), adapters.fileSystem),
  );

  // 11: printer configuration
  locator.registerLazySingleton(
    PrinterConfigLocalDataSource,
    () => new PrinterConfigLocalDataSource(() => adapters.preferences()),
  );

  // 12–16: cart, orders, printing, tickets
  // 12
  locator.registerLazySingleton(
    CartLocalDataSource,
    () => new CartLocalDataSource(locator.get(PreferencesStoreToken), new BroadcastStream<CartModel>()),
  );
  // 13
  locator.registerLazySingleton(
    OrderLocalDataSource,
    () => new OrderLocalDataSource(locator.get(PreferencesStoreToken)),
  );
  // 14: looks the shared client up (making it if needed) but builds its own client on first use
  locator.registerLazySingleton(
    OrderRemoteDataSource,
    () => new OrderRemoteDataSource(locator.get(SharedHttpClientToken)),
  );
  // 15
  locator.registerLazySingleton(
    PrinterDataSource,
    () => new PrinterDataSource(PrinterLogger.instance, adapters.channel(PRINTER_CHANNEL)),
  );
  // 16
  // The key of a ticket under way is kept with the cart, so it outlives a reload.
  locator.registerLazySingleton(
    TicketDataSource,
    () => new TicketDataSource({ pendingTickets: locator.get(CartLocalDataSource) }),
  );

  // 17–24: repositories
  // 17
  locator.registerLazySingleton(
    ProductRepository,
    () =>
      new ProductRepositoryImpl(locator.get(ProductRemoteDataSource), locator.get(ProductLocalDataSource)),
  );
  // 18
  locator.registerLazySingleton(
    PlaceRepository,
    () => new PlaceRepositoryImpl(locator.get(PlaceRemoteDataSource), locator.get(PlaceLocalDataSource)),
  );
  // 19
  locator.registerLazySingleton(
    CartRepository,
    () => new CartRepositoryImpl(locator.get(CartLocalDataSource)),
  );
  // 20
  locator.registerLazySingleton(
    OrderRepository,
    () => new OrderRepositoryImpl(locator.get(OrderLocalDataSource), locator.get(OrderRemoteDataSource)),
  );
  // 21
  locator.registerLazySingleton(
    PrinterRepository,
    () => new PrinterRepositoryImpl(locator.get(PrinterDataSource)),
  );
  // 22
  locator.registerLazySingleton(
    TicketRepository,
    () => new TicketRepositoryImpl(locator.get(TicketDataSource)),
  );
  // 23
  locator.registerLazySingleton(
    AttributeSetRepository,
    () =>
      new AttributeSetRepositoryImpl(
        locator.get(AttributeSetRemoteDataSource),
        locator.get(AttributeSetLocalDataSource),
        [],
      ),
  );
  // 24
  locator.registerLazySingleton(
    PrinterConfigRepository,
    () => new PrinterConfigRepositoryImpl(locator.get(PrinterConfigLocalDataSource), () => uuidV4()),
  );

  // 25–37: use cases
  // 25–27
  locator.registerLazySingleton(GetProducts, () => new GetProducts(locator.get(ProductRepository)));
  locator.registerLazySingleton(GetProductByCode, () => new GetProductByCode(locator.get(ProductRepository)));
  locator.registerLazySingleton(GetPlaces, () => new GetPlaces(locator.get(PlaceRepository)));
  // 28–34
  locator.registerLazySingleton(AddToCart, () => new AddToCart(locator.get(CartRepository)));
  locator.registerLazySingleton(UpdateCartItem, () => new UpdateCartItem(locator.get(CartRepository)));
  locator.registerLazySingleton(RemoveFromCart, () => new RemoveFromCart(locator.get(CartRepository)));
  locator.registerLazySingleton(ClearCart, () => new ClearCart(locator.get(CartRepository)));
  locator.registerLazySingleton(CreateOrder, () => new CreateOrder(locator.get(OrderRepository)));
  locator.registerLazySingleton(AddOrderAddition, () => new AddOrderAddition(locator.get(OrderRepository)));
  locator.registerLazySingleton(GetOrders, () => new GetOrders(locator.get(OrderRepository)));
  // 35
  locator.registerLazySingleton(
    PrintOrder,
    () => new PrintOrder(locator.get(PrinterRepository), locator.get(PrinterConfigRepository)),
  );
  // 36
  locator.registerLazySingleton(SendTicket, () => new SendTicket(locator.get(TicketRepository)));
  // 37
  locator.registerLazySingleton(
    GetAttributeSets,
    () => new GetAttributeSets(locator.get(AttributeSetRepository)),
  );

  // 38–43: state holders
  // 38–40
  locator.registerFactory(
    ProductBloc,
    () => new ProductBloc(locator.get(GetProducts), locator.get(GetCategories)),
  );
  locator.registerFactory(PlaceBloc, () => new PlaceBloc(locator.get(GetPlaces)));
  locator.registerFactory(ProductDetailCubit, () => new ProductDetailCubit(locator.get(GetProductByCode)));
  // 41
  locator.registerLazySingleton(
    CartBloc,
    () =>
      new CartBloc(
        locator.get(AddToCart),
        locator.get(UpdateCartItem),
        locator.get(RemoveFromCart),
        locator.get(ClearCart),
        locator.get(CartRepository),
      ),
  );
  // 42
  locator.registerFactory(
    OrderCubit,
    () =>
      new OrderCubit({
        createOrder: locator.get(CreateOrder),
        printOrder: locator.get(PrintOrder),
        sendTicket: locator.get(SendTicket),
        addOrderAddition: locator.get(AddOrderAddition),
        orderRepository: locator.get(OrderRepository),
        logger: PrinterLogger.instance,
        offlineOrders: locator.get(OfflineOrderRepository),
      }),
  );
  // 43
  locator.registerFactory(ActiveOrdersCubit, () => new ActiveOrdersCubit(locator.get(GetOrders)));

  // 44–45: the product list reads the categories call through these, so the
  // answer is parsed in the data layer; registered last to keep rows 1–43 where they are.
  locator.registerLazySingleton(CategoryRepository, () => new CategoryRepositoryImpl());
  locator.registerLazySingleton(GetCategories, () => new GetCategories(locator.get(CategoryRepository)));
  // 46: the last categories answer, for Categorias to show in the server's order when it is down.
  locator.registerLazySingleton(
    CategoryLocalDataSource,
    () =>
      new CategoryLocalDataSource(
        locator.get(CacheDirectoryResolverToken),
        locator.get(Base64ImageCache),
        adapters.fileSystem,
      ),
  );
  // 47–48: the screen reaches both through domain ports, not the data layer.
  locator.registerLazySingleton(CategoryCache, () => locator.get(CategoryLocalDataSource));
  locator.registerLazySingleton(CategoriesReaderToken, () => readCategories);
  // 49: the print log for its viewer, behind a port, so the screens need not know the data layer.
  locator.registerLazySingleton(PrintLogFeedToken, () => PrinterLogger.instance);

  // 50–51, for the settings panel: a new cache service for each clearing; the printer test on the
  // printer channel. Both load with the panel, not with the first screen.
  locator.registerFactory(LocalCacheService, () => ({
    async clearAllCache() {
      const { CacheService } = await import("../../data/services/cache-service");
      await new CacheService(adapters.fileSystem, () => adapters.preferences()).clearAllCache();
      // The catalog held in memory refers to files that are gone now.
      locator.get(ProductLocalDataSource).forget();
    },
  }));
  locator.registerLazySingleton(PrinterTester, () => {
    const service = import("../../data/services/printer-test-service").then(
      ({ PrinterTestService }) =>
        new PrinterTestService(adapters.channel(PRINTER_CHANNEL), PrinterLogger.instance),
    );
    return {
      printTestTicket: async (name, address, paperWidth) =>
        (await service).printTestTicket(name, address, paperWidth),
    };
  });

  // 52: reprints go through the same channel and print log, with kitchen tickets marked as such.
  // Only staff screens and the confirmation ask for it, so its code loads on that first use.
  locator.registerLazySingleton(OrderReprinterToken, () => {
    let made: Promise<OrderReprinter> | null = null;
    return () => {
      made ??= Promise.all([
        import("../../presentation/bloc/order/order-reprinter"),
        import("../../data/datasources/reprint-printer-data-source"),
      ]).then(
        ([{ OrderReprinter }, { ReprintPrinterDataSource }]) =>
          new OrderReprinter({
            printOrder: new PrintOrder(
              new PrinterRepositoryImpl(
                new ReprintPrinterDataSource(PrinterLogger.instance, adapters.channel(PRINTER_CHANNEL)),
              ),
              locator.get(PrinterConfigRepository),
            ),
            logger: PrinterLogger.instance,
          }),
      );
      return made;
    };
  });

  // 53: orders taken while the server cannot be reached, sent when it answers again. The sender's
  // code loads once the first screen is up (or at the first order taken offline), not before it;
  // it then sends at once whatever an earlier run left in the queue.
  locator.registerLazySingleton(OfflineOrderRepository, () => {
    const preferences = locator.get(PreferencesStoreToken);
    return new LazyOfflineOrderRepository(
      OfflineOrderSettings.instance,
      ServerReachability.instance,
      async () => {
        const [{ OfflineOrderRepositoryImpl }, { OfflineOrderLocalDataSource }, { OfflineSyncLock }] =
          await Promise.all([
            import("../../data/repositories/offline-order-repository-impl"),
            import("../../data/datasources/offline-order-local-data-source"),
            import("../../data/datasources/offline-sync-lock"),
          ]);
        const repository = new OfflineOrderRepositoryImpl({
          queue: new OfflineOrderLocalDataSource(preferences),
          tickets: locator.get(TicketDataSource),
          history: locator.get(OrderLocalDataSource),
          settings: OfflineOrderSettings.instance,
          reachability: ServerReachability.instance,
          lock: new OfflineSyncLock(preferences),
          log: PrinterLogger.instance,
        });
        repository.start();
        return repository;
      },
    );
  });
  // 54: the active orders screen's view of that queue, one per screen.
  locator.registerFactory(
    OfflineOrdersCubit,
    () => new OfflineOrdersCubit(locator.get(OfflineOrderRepository)),
  );

  // 55–58: the process-wide settings and the server monitor. Start-up makes and loads them before
  // the registry is filled (the shared client reads the base URL); screens reach them here, as
  // they reach everything else, so a test hands a screen its own by registering it.
  locator.registerLazySingleton(ApiConfig, () => ApiConfig.instance);
  locator.registerLazySingleton(KioskSettings, () => KioskSettings.instance);
  locator.registerLazySingleton(OfflineOrderSettings, () => OfflineOrderSettings.instance);
  locator.registerLazySingleton(ServerReachability, () => ServerReachability.instance);
  // 59: the staff PIN, whose hashing code stays out of the first script.
  locator.registerLazySingleton(StaffPinToken, () => {
    let made: Promise<StaffPin> | null = null;
    return () => {
      made ??= import("../config/staff-pin").then(({ StaffPin }) => StaffPin.instance);
      return made;
    };
  });
}
