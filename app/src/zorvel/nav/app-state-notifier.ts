type Listener = () => void;

/** The router's refresh signal. It carries no state and never notifies. */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | null = null;
  private readonly listeners = new Set<Listener>();

  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  private constructor() {}

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
