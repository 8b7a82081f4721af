import { createContext, useContext, useSyncExternalStore } from "react";
import type { ZvLanguage } from "./internationalization";

/**
 * The language the guest reads, held for the whole app: the switch on Opciones sets it, an
 * idle reset puts Spanish back. Receipts and kitchen tickets never follow it.
 */
export class AppLanguage {
  private current: ZvLanguage;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ZvLanguage = "es") {
    this.current = initial;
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
    for (const listener of [...this.listeners]) listener();
  }
}

const fallback = new AppLanguage("es");

export const AppLanguageContext = createContext<AppLanguage>(fallback);

/** The app's language holder (a Spanish one outside the shell, for screens tested alone). */
export function useAppLanguage(): AppLanguage {
  return useContext(AppLanguageContext);
}

/** The language in effect, re-rendering the caller when it changes. */
export function useAppLanguageValue(): ZvLanguage {
  const holder = useAppLanguage();
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
