import { createContext, useContext, useSyncExternalStore } from "react";
import type { ZvLanguage } from "./internationalization";

/**
 * The language the guest reads, held for the whole app: every round starts in the initial one
 * (the kiosk's "Idioma inicial"), the switch on Opciones changes it, an idle reset puts the
 * initial one back. Receipts and kitchen tickets never follow it.
 */
export class AppLanguage {
  private current: ZvLanguage;
  private start: ZvLanguage;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ZvLanguage = "es") {
    this.current = initial;
    this.start = initial;
  }

  /** What a new guest round starts in. */
  get initial(): ZvLanguage {
    return this.start;
  }

  readonly getInitialSnapshot = (): ZvLanguage => this.start;

  /** A new initial language, in effect at once. */
  setInitial(language: ZvLanguage): void {
    const moved = language !== this.start;
    this.start = language;
    if (language !== this.current) this.set(language);
    else if (moved) this.notify();
  }

  /** Back to the initial language, for the next guest. */
  reset(): void {
    this.set(this.start);
  }

  get language(): ZvLanguage {
    return this.current;
  }

  readonly getSnapshot = (): ZvLanguage => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(language: ZvLanguage): void {
    if (language === this.current) return;
    this.current = language;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const fallback = new AppLanguage("es");

export const AppLanguageContext = createContext<AppLanguage>(fallback);

/** The app's language holder (a Spanish one outside the shell, for screens tested alone). */
export function useAppLanguage(): AppLanguage {
  return useContext(AppLanguageContext);
}

/** "Idioma inicial" as the holder has it, re-rendering the caller when it changes. */
export function useAppInitialLanguage(): ZvLanguage {
  const holder = useAppLanguage();
  return useSyncExternalStore(holder.subscribe, holder.getInitialSnapshot, holder.getInitialSnapshot);
}

/** The language in effect, re-rendering the caller when it changes. */
export function useAppLanguageValue(): ZvLanguage {
  const holder = useAppLanguage();
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
